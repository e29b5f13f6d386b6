import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../generated/translations';
import { AccessibilityTextUtil } from './accessibility_text_util';

describe('AccessibilityTextUtil.formatAccountForSemantics', () => {
  it.each([
    ['138****5678', '一三八,星号星号星号星号，五六七八'],
    ['--', '无'],
    ['', '无'],
    [null, '无'],
    ['a*1', 'a星号一'],
    ['13800001111', '一三八零零零零一一一一'],
    ['138*5', '一三八,星号，五'],
    // Full-width digits are not ASCII digits: not a masked number, kept as they are.
    ['１３８****5678', '１３８星号星号星号星号五六七八'],
    ['user@x.cn', 'user@x.cn'],
  ])('%j → %j', (input, spoken) => {
    expect(AccessibilityTextUtil.formatAccountForSemantics(input)).toBe(spoken);
  });
});

describe('AccessibilityTextUtil.formatAccountForSemantics in English', () => {
  afterEach(() => setLocale('zh_CN'));

  it.each([
    ['139****7203', '1 3 9, star star star star, 7 2 0 3'],
    ['--', 'none'],
    ['a*1', 'a star 1'],
    ['13800001111', '1 3 8 0 0 0 0 1 1 1 1'],
    ['user@x.cn', 'user@x.cn'],
  ])('%j → %j, no Chinese', async (input, spoken) => {
    await setLocale('en_US');
    expect(AccessibilityTextUtil.formatAccountForSemantics(input)).toBe(spoken);
  });
});

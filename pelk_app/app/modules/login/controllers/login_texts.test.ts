/*
 * Checks the three cases of the phone label: a typed 1380 is spoken in the label only where the
 * platform does not read the field's value itself.
 */
import { describe, expect, it } from 'vitest';
import { phoneFieldLabel } from './login_texts';

describe('phone field label', () => {
  it.each([
    ['empty, on the phone', '', false, '手机号码编辑框，双击编辑'],
    [
      'typed, on the phone: the label replaces the content',
      '1380',
      false,
      '手机号码编辑框，已输入1380, 双击编辑',
    ],
    [
      'typed, where the platform reads the value: the number is not said twice',
      '1380',
      true,
      '手机号码编辑框，双击编辑',
    ],
  ])('%s', (_name, phone, isValueRead, label) => {
    expect(phoneFieldLabel(phone, isValueRead)).toBe(label);
  });
});

import { describe, expect, it } from 'vitest';
import { phoneNumberDigits, smsCodeDigits } from './digit_input';

describe('phoneNumberDigits', () => {
  it.each([
    [' 13800138001 ', '13800138001'],
    ['138 0013 8002', '13800138002'],
    ['+86 138-0013-8003', '13800138003'],
    ['0086 13800138004', '13800138004'],
    ['(+86) 138 0013 8005', '13800138005'],
    ['８６１３８００１３８００６', '13800138006'],
    ['１３８ ００１３ ８００７', '13800138007'],
    ['1380013800', '1380013800'],
    ['138001380091', '13800138009'],
    ['86', '86'],
    ['abc', ''],
  ])('%j → %j', (pasted, kept) => {
    expect(phoneNumberDigits(pasted)).toBe(kept);
  });

  it('typing digit by digit keeps each digit and stops at eleven', () => {
    let field = '';
    for (const key of '1380013800159') field = phoneNumberDigits(field + key);
    expect(field).toBe('13800138001');
  });
});

describe('smsCodeDigits', () => {
  it.each([
    [' 083719 ', '083719'],
    ['083 719', '083719'],
    ['０８３７１９', '083719'],
    ['验证码：083719。', '083719'],
    ['0837195', '083719'],
  ])('%j → %j', (pasted, kept) => {
    expect(smsCodeDigits(pasted)).toBe(kept);
  });
});

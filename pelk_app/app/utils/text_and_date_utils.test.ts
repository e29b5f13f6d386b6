// Pin the zone before any Date is made: these checks depend on local time.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it } from 'vitest';
import { setAgentListProvider } from '../models/agent_model';
import { DateTimeUtil } from './pure/date_time_util';
import { tryParseInt, tryParseReal } from './pure/number_parse';
import { setLocale } from '../../generated/translations';
import { StringExtensions } from './pure/string_extensions';
import { FormatException, StringUtil } from './string_util';

afterEach(() => {
  setAgentListProvider(() => []);
  setLocale('zh_CN');
});

describe('number parsing', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['0x1F', 31],
    ['12abc', null],
    ['1.5', null],
    ['', null],
    [null, null],
  ])('tryParseInt(%j) = %s', (text, value) => {
    expect(tryParseInt(text)).toBe(value);
  });

  it.each([
    ['1.5', 1.5],
    ['.5', 0.5],
    ['2e3', 2000],
    ['1.5x', null],
    ['Infinity', null],
  ])('tryParseReal(%j) = %s', (text, value) => {
    expect(tryParseReal(text)).toBe(value);
  });

  it.each([
    ['12', 12],
    ['1.5', 1.5],
    ['word', 0],
    ['12abc', 0],
  ])('toNumber(%j) = %s', (text, value) => {
    expect(StringExtensions.toNumber(text)).toBe(value);
  });
});

describe('StringUtil matchers', () => {
  it.each([
    ['停止寻找', true],
    ['请寻物结束', true],
    ['停止', false],
    ['Stop the Search', true],
    ['stop search', false],
  ])('isMatchCloseFind(%j) = %s', (sentence, expected) => {
    expect(StringUtil.isMatchCloseFind(sentence)).toBe(expected);
  });

  it('matches location and quick-look phrases anywhere in the sentence', () => {
    expect(StringUtil.isMatchLocation('请问我在哪里呀')).toBe(true);
    expect(StringUtil.isMatchLocation('Where am I now')).toBe(true);
    expect(StringUtil.isMatchLocation('where am i')).toBe(false);
    expect(StringUtil.isMatchSimpleVQA('帮我看一下这个画面吧')).toBe(true);
  });

  it('uses the current locale phrases and keeps the English ones in every locale', () => {
    setLocale('en_US');
    expect(StringUtil.isMatchCloseFind('停止寻找')).toBe(false);
    expect(StringUtil.isMatchCloseFind('Stop Find')).toBe(true);
    expect(StringUtil.isMatchLocation('Where am I')).toBe(true);
  });

  it('close navigation: fixed phrases without a remote entry, only the entry phrases with one', () => {
    expect(StringUtil.isMatchCloseNavigation('结束导航')).toBe(true);
    expect(StringUtil.isMatchCloseNavigation('结束导航。')).toBe(false);
    setAgentListProvider(() => [
      { key: 'AGENT_CLOSE_NAVIGATION', agent_id: 'x', extension_value: '停止导航/退出导航' },
    ]);
    expect(StringUtil.isMatchCloseNavigation('结束导航')).toBe(false);
    expect(StringUtil.isMatchCloseNavigation('退出导航')).toBe(true);
  });

  it('converts the glasses hex address, rejecting a non-hex byte', () => {
    expect(StringUtil.convertHexToIp('C0 A8 2B 01')).toBe('192.168.43.1');
    expect(StringUtil.convertHexToIp('c0 a8  1 2')).toBe('192.168.1.2');
    expect(StringUtil.convertHexToIp('1C0 A8')).toBe('192.168');
    expect(() => StringUtil.convertHexToIp('C0 ZZ')).toThrow(FormatException);
  });

  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
  ])('isEmpty(%j) = %s', (text, empty) => {
    expect(StringUtil.isEmpty(text)).toBe(empty);
    expect(StringUtil.isNotEmpty(text)).toBe(!empty);
  });
});

describe('StringExtensions', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['1381234567a', '1381234567a'],
    ['', ''],
    [null, null],
  ])('formatPhone(%j) = %j', (text, masked) => {
    expect(StringExtensions.formatPhone(text)).toBe(masked);
  });

  it.each([
    ['Ab1!efghi', false],
    ['Ab1!efghij', true],
    ['Ab1!' + 'x'.repeat(28), true],
    ['Ab1!' + 'x'.repeat(29), false],
    ['Ab12efghij', false],
    ['ab1!efghij', false],
  ])('isValidPassword(%j) = %s', (text, valid) => {
    expect(StringExtensions.isValidPassword(text)).toBe(valid);
  });
});

describe('DateTimeUtil (local time Asia/Shanghai)', () => {
  it.each([
    ['2025-06-01 08:05:09', '2025/06/01 08:05:09'],
    ['2025-06-01T08:05:09', '2025/06/01 08:05:09'],
    ['2025/06/01 08:05:09', '2025/06/01 08:05:09'],
    [' 2025/06/01T08:05:09 ', '2025/06/01 08:05:09'],
    ['2025-06-01T00:05:09Z', '2025/06/01 08:05:09'],
    ['2025-06-01T08:05:09+08:00', '2025/06/01 08:05:09'],
    ['2025-06-01 08:05:09.250', '2025/06/01 08:05:09'],
    ['2025-06-01', '2025/06/01 00:00:00'],
    ['not a date', 'not a date'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ])('format(%j) = %j', (text, shown) => {
    expect(DateTimeUtil.format(text)).toBe(shown);
  });

  it('reads a zone-less text as local time', () => {
    expect(DateTimeUtil.parse('2025-06-01 08:05:09')?.getTime()).toBe(Date.UTC(2025, 5, 1, 0, 5, 9));
    expect(DateTimeUtil.parse('   ')).toBeNull();
    expect(DateTimeUtil.parse(null)).toBeNull();
  });

  it('speaks dates without leading zeros', () => {
    expect(DateTimeUtil.label('2025-06-01 08:05:09')).toBe('2025年6月1日 8点5分9秒');
    expect(DateTimeUtil.labelDt(new Date(2024, 11, 31, 23, 59, 0))).toBe('2024年12月31日 23点59分0秒');
    expect(DateTimeUtil.label('soon')).toBe('soon');
    expect(DateTimeUtil.labelIn('2025-06-01 08:05:09', 'zh-CN')).toBe('2025年6月1日 8点5分9秒');
    expect(DateTimeUtil.labelIn('2025-06-01 08:05:09', 'en-US')).toBe('June 1, 2025 at 08:05:09');
    expect(DateTimeUtil.labelIn('soon', 'en-US')).toBe('soon');
  });
});

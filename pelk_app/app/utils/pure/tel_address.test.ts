import { describe, expect, it } from 'vitest';
import { telAddressFor } from './tel_address';

describe('telAddressFor', () => {
  it.each([
    ['400-000-0000', 'tel:400-000-0000'],
    ['+86 571 8888 0000', 'tel:%2B8657188880000'],
    ['*123#', 'tel:*123%23'],
    ['400;ext=9?call=1', 'tel:40091'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
    ['   ', null],
    ['+-*#', null],
    [null, null],
  ])('%j → %j', (number, address) => {
    expect(telAddressFor(number)).toBe(address);
  });
});

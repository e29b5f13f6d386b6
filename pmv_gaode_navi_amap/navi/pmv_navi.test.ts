import { describe, expect, it } from 'vitest';
import { installFakeNative } from 'qzbase/testing';
import { PmvNavi } from 'pmv_gaode_navi_amap';

describe('PmvNavi voice pause and resume', () => {
  it('calls "pauseTTS" and "resumeTTS" without arguments and passes a failure on', async () => {
    const native = installFakeNative();
    native.onMethod('pmv_gaode_navi_amap', (method) => {
      if (method === 'resumeTTS') throw new Error('no navigation');
      return null;
    });
    await PmvNavi.pauseTTS();
    await expect(PmvNavi.resumeTTS()).rejects.toMatchObject({ message: 'no navigation' });
    expect(native.calls.map((c) => [c.method, c.args])).toEqual([
      ['pauseTTS', null],
      ['resumeTTS', null],
    ]);
  });
});

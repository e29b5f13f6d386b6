import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { QZHttpFactory } from 'qznetwork';
import { FeedbackProvider } from '../feedback/feedback_provider';
import { loggedInUser, resetApp, startBackend } from '../../../testing/data_test_support';
import { NavigationFavoriteProvider } from './navigation_favorite_provider';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(() => resetApp(backend));

const place = {
  name: '家',
  address: '幸福路1号',
  district: '朝阳区',
  poiId: 'B0001',
  latitude: 39.9,
  longitude: 116.4,
};

describe('NavigationFavoriteProvider', () => {
  it.each([
    [
      { deleteAll: true, id: 3, poiId: 'p' },
      { deleteAll: true, userCode: null },
    ],
    [
      { id: 12, poiId: '' },
      { id: 12, userCode: null },
    ],
    [{ poiId: 'p9' }, { poiId: 'p9', userCode: null }],
    [
      { id: 12, poiId: 'p9' },
      { id: 12, poiId: 'p9', userCode: null },
    ],
  ])('deleteFavorite(%o) sends %o', async (options, body) => {
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post');
    await new NavigationFavoriteProvider().deleteFavorite(options);
    expect((spy.mock.calls[0]![1] as { data: unknown }).data).toEqual(body);
    spy.mockRestore();
  });

  it('adds, lists and deletes favourites; coordinates travel as numbers', async () => {
    const s = await loggedInUser(backend);
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post');
    const provider = new NavigationFavoriteProvider();
    const added = await provider.addFavorite(place);
    expect(added.success).toBe(true);
    expect((spy.mock.calls[0]![1] as { data: unknown }).data).toEqual({ ...place, userCode: s.userCode });
    const list = await provider.getFavoriteList();
    expect((spy.mock.calls[1]![1] as { data: unknown }).data).toEqual({
      page: 1,
      pageSize: 50,
      userCode: s.userCode,
    });
    expect(list.entity).toEqual([expect.objectContaining({ name: '家', latitude: 39.9, poiId: 'B0001' })]);
    expect((await provider.deleteFavorite({ poiId: 'B0001' })).success).toBe(true);
    expect((await provider.getFavoriteList()).entity).toEqual([]);
    const missing = await provider.deleteFavorite({});
    expect(missing).toMatchObject({ success: false, message: '缺少收藏编号' });
    spy.mockRestore();
  });

  it('an out-of-range latitude gets a clear message', async () => {
    await loggedInUser(backend);
    const r = await new NavigationFavoriteProvider().addFavorite({ ...place, latitude: 95 });
    expect(r).toMatchObject({ success: false, message: '纬度超出范围' });
  });
});

describe('FeedbackProvider', () => {
  it('sends the description, log addresses, user code and encrypted phone as contact', async () => {
    const s = await loggedInUser(backend);
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post');
    const r = await new FeedbackProvider().submit('识别不准', 'http://x/a.log,http://x/b.log');
    expect(r.success).toBe(true);
    expect((spy.mock.calls[0]![1] as { data: unknown }).data).toEqual({
      description: '识别不准',
      logUrls: 'http://x/a.log,http://x/b.log',
      userCode: s.userCode,
      contact: 'enc-phone',
    });
    expect(await new FeedbackProvider().submit('', '')).toMatchObject({
      success: false,
      message: '问题描述不能为空',
    });
    spy.mockRestore();
  });
});

// The preview's map client asks only the page's own origin: a redirect of any kind to another
// origin is a failed search, and the place query and the position never reach that origin (a 307
// or 308 would post them there, a 301 to 303 ask again there). Node's own fetch plays the
// browser's.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformException } from 'qzbase';
import { start, type DevBackend } from 'dev-backend';
import {
  REDIRECT_STATUSES,
  pageFetch,
  startOtherOrigin,
  startRedirectingFront,
  type OtherOrigin,
  type RedirectingFront,
} from 'qznetwork/testing/redirect_front';
import { searchReply } from './map_preview.web';

const position = JSON.stringify([39.9087123, 116.3974456]);
const searches: Array<[string, Record<string, unknown>]> = [
  ['inputTips', { newText: '天安门', pointJson: position }],
  ['keywordsSearch', { keyWord: '医院', pointJson: position, page: 1, limit: 10 }],
];

let backend: DevBackend;
let other: OtherOrigin;
let front: RedirectingFront | undefined;
beforeAll(async () => {
  backend = await start({ port: 0, log: () => {} });
  other = await startOtherOrigin();
});
afterAll(async () => {
  await other.close();
  await backend.close();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await front?.close();
  front = undefined;
});

describe("the preview's map searches", () => {
  it.each(searches)('%s is answered by the stand-in of the page’s origin', async (method, args) => {
    vi.stubGlobal('fetch', pageFetch(backend.url));
    expect(JSON.parse(await searchReply(method, args))).toMatchObject({
      code: 1000,
      data: { pois: expect.any(Array) },
    });
  });

  describe.each(REDIRECT_STATUSES)('answered with %i to another origin', (status) => {
    it.each(searches)('%s fails, and the other origin receives nothing', async (method, args) => {
      front = await startRedirectingFront(
        backend.url,
        (path) => (path.startsWith('/preview-map/') ? other.url + path : null),
        status,
      );
      vi.stubGlobal('fetch', pageFetch(front.url));
      await expect(searchReply(method, args)).rejects.toBeInstanceOf(PlatformException);
      expect(front.redirected.map((r) => r.path)).toEqual([`/preview-map/${method}`]);
      expect(other.received).toEqual([]);
    });
  });
});

// The preview's model and asset downloads take their files only from the page's own origin: a
// redirect to another origin, of any kind, is a failed load, and nothing is asked of the other
// origin (whose files could stand in for the models). Node's own fetch plays the browser's.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { start, type DevBackend } from 'dev-backend';
import { previewMounts } from '../../dev-backend/src/preview_mounts';
import {
  REDIRECT_STATUSES,
  pageFetch,
  startOtherOrigin,
  startRedirectingFront,
  type OtherOrigin,
  type RedirectingFront,
} from 'qznetwork/testing/redirect_front';
import { readAssetBytes, readAssetText } from './assets.web';
import { readOcrModelFile } from '../ocr/ocr_model_files.web';

const ASSET = 'packages/qz_edge_ai/assets/models/reading_guide/document_detector.param';

let backend: DevBackend;
let other: OtherOrigin;
let front: RedirectingFront | undefined;
beforeAll(async () => {
  backend = await start({ port: 0, mounts: previewMounts(), log: () => {} });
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

/** The page served through a front that sends every download elsewhere with `status`. */
async function pageBehindRedirects(status: number): Promise<void> {
  front = await startRedirectingFront(
    backend.url,
    (path) => (path.startsWith('/qz_edge_ai/') || path.startsWith('/ocr-models/') ? other.url + path : null),
    status,
  );
  vi.stubGlobal('fetch', pageFetch(front.url));
}

const loads: Array<[string, () => Promise<unknown>]> = [
  ['an asset as bytes', () => readAssetBytes(ASSET)],
  ['an asset as text', () => readAssetText(ASSET)],
  ['a text recognition model', () => readOcrModelFile('keys')],
];

describe('preview downloads', () => {
  it.each(loads)('%s comes from the page’s origin', async (_name, load) => {
    vi.stubGlobal('fetch', pageFetch(backend.url));
    expect(await load()).toBeTruthy();
  });

  describe.each(REDIRECT_STATUSES)('answered with %i to another origin', (status) => {
    it.each(loads)('%s fails, and the other origin is asked nothing', async (_name, load) => {
      await pageBehindRedirects(status);
      await expect(load()).rejects.toThrow();
      expect(front!.redirected).toHaveLength(1);
      expect(other.received).toEqual([]);
    });
  });
});

// Asset seam, preview: the files are served from the page's own origin under /qz_edge_ai/.
import { packageRelativeAssetPath } from './asset_path';
import type { AssetsSeam } from './assets_types';

export { packageRelativeAssetPath } from './asset_path';

export function assetUri(assetPath: string): string {
  return `/qz_edge_ai/${packageRelativeAssetPath(assetPath)}`;
}

async function fetchAsset(assetPath: string): Promise<Response> {
  // A redirect is a failed load: a file from another origin could stand in for the model.
  const response = await fetch(assetUri(assetPath), { redirect: 'error' });
  if (!response.ok) throw new Error(`asset ${assetPath} not available (HTTP ${response.status})`);
  return response;
}

export async function readAssetBytes(assetPath: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchAsset(assetPath)).arrayBuffer());
}

export async function readAssetText(assetPath: string): Promise<string> {
  return (await fetchAsset(assetPath)).text();
}

export const assetsSeam = { assetUri, readAssetBytes, readAssetText } satisfies AssetsSeam;

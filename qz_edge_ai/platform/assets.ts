// Asset seam, Node: model and vocabulary files under this package's folder (see asset_path.ts).
// A missing file rejects, which the models report as their load failure.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { packageRelativeAssetPath } from './asset_path';
import type { AssetsSeam } from './assets_types';

export { packageRelativeAssetPath } from './asset_path';

let assetRoot = join(__dirname, '..');

/** Where asset paths are looked up (this package's folder by default); tests point it elsewhere. */
export function setAssetRoot(directory: string): void {
  assetRoot = directory;
}

function assetFile(assetPath: string): string {
  return join(assetRoot, packageRelativeAssetPath(assetPath));
}

export function assetUri(assetPath: string): string {
  return pathToFileURL(assetFile(assetPath)).href;
}

export async function readAssetBytes(assetPath: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(assetFile(assetPath)));
}

export function readAssetText(assetPath: string): Promise<string> {
  return readFile(assetFile(assetPath), 'utf8');
}

export const assetsSeam = { assetUri, readAssetBytes, readAssetText } satisfies AssetsSeam;

// Asset seam, phone: the files ship in the app bundle's directory under qz_edge_ai/.
import { File, Paths } from 'expo-file-system';
import { packageRelativeAssetPath } from './asset_path';
import type { AssetsSeam } from './assets_types';

export { packageRelativeAssetPath } from './asset_path';

function assetFile(assetPath: string): File {
  return new File(Paths.bundle, 'qz_edge_ai', packageRelativeAssetPath(assetPath));
}

export function assetUri(assetPath: string): string {
  return assetFile(assetPath).uri;
}

export async function readAssetBytes(assetPath: string): Promise<Uint8Array> {
  return new Uint8Array(await assetFile(assetPath).arrayBuffer());
}

export async function readAssetText(assetPath: string): Promise<string> {
  return assetFile(assetPath).text();
}

export const assetsSeam = { assetUri, readAssetBytes, readAssetText } satisfies AssetsSeam;

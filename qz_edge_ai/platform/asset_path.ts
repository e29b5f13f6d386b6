// Asset paths are written as the app bundle names them ("packages/qz_edge_ai/assets/..."); every
// platform resolves them inside this package's own folder and refuses anything that climbs out.
const bundlePrefix = 'packages/qz_edge_ai/';

export function packageRelativeAssetPath(assetPath: string): string {
  const relative = assetPath.startsWith(bundlePrefix) ? assetPath.slice(bundlePrefix.length) : assetPath;
  const parts: string[] = [];
  for (const part of relative.split(/[\\/]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..' || relative.startsWith('/')) {
      throw new Error(`asset path outside the package: ${assetPath}`);
    }
    parts.push(part);
  }
  if (parts.length === 0) throw new Error(`empty asset path: ${assetPath}`);
  return parts.join('/');
}

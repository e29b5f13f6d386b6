// The package's bundled assets (model files, vocabularies) as the platform reads them.

/** What every platform variant of this seam exports. */
export interface AssetsSeam {
  /** Where the platform finds a bundled asset of this package. */
  assetUri(assetPath: string): string;
  readAssetBytes(assetPath: string): Promise<Uint8Array>;
  readAssetText(assetPath: string): Promise<string>;
}

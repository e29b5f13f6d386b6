// The native half of react-native-fast-tflite, scripted for Node tests that run the library's own
// JavaScript (src/loadTensorflowModel.ts): the hybrid objects 'AssetLoader' and 'TfliteModule' that
// `NitroModules.createHybridObject` hands it. Mock 'react-native-nitro-modules' with `nitroModules`.
//
// The asset loaders read the path as a URL, as the library's do:
// - Android (android/src/main/java/com/margelo/nitro/tflite/HybridAssetLoader.kt) with
//   `java.net.URL(path).readBytes()`: Java's URL has handlers for http, https, ftp, file and jar
//   only, so an `asset:///` path fails with MalformedURLException;
// - iOS (ios/HybridAssetLoader.swift) with `Data(contentsOf: URL(string: path))`, which reads a
//   file:// URL and fails on anything else here.
// A model is accepted when its bytes carry TFLite's file identifier ("TFL3" at offset 4); it answers
// each run with the sum of each int32 input, as float32.
import type { NitroModules } from 'react-native-nitro-modules';

const JAVA_URL_SCHEMES = new Set(['http', 'https', 'ftp', 'file', 'jar']);

/** A minimal model file: a flatbuffer header with TFLite's identifier. */
export function tinyTfliteBytes(): Uint8Array {
  return Uint8Array.of(0x1c, 0, 0, 0, 0x54, 0x46, 0x4c, 0x33, 0, 0, 0, 0);
}

export class ScriptedTfliteNative {
  /** The paths handed to the asset loader, in order. */
  readonly loadedPaths: string[] = [];

  constructor(
    private readonly _platform: 'android' | 'ios',
    /** Reads a file by its plain path (from the test's phone disk); throws when it is missing. */
    private readonly _readFile: (path: string) => Uint8Array,
  ) {}

  /** The module shape of react-native-nitro-modules that the library uses. */
  get nitroModules(): { NitroModules: Pick<typeof NitroModules, 'createHybridObject'> } {
    const createHybridObject = (name: string): unknown => {
      if (name === 'AssetLoader') return { loadAsset: (path: string) => this._loadAsset(path) };
      if (name === 'TfliteModule') return { createModel: (data: ArrayBuffer) => createModel(data) };
      throw new Error(`HybridObject "${name}" has not been registered`);
    };
    return { NitroModules: { createHybridObject } as Pick<typeof NitroModules, 'createHybridObject'> };
  }

  private async _loadAsset(path: string): Promise<ArrayBuffer> {
    this.loadedPaths.push(path);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(path)?.[1]?.toLowerCase();
    if (this._platform === 'android' && (!scheme || !JAVA_URL_SCHEMES.has(scheme))) {
      throw new Error(`java.net.MalformedURLException: unknown protocol: ${scheme ?? path}`);
    }
    if (scheme !== 'file') throw new Error(`cannot read ${path} here`);
    const bytes = this._readFile(decodeURI(path.replace(/^file:\/\//i, '')));
    return Uint8Array.from(bytes).buffer;
  }
}

function createModel(data: ArrayBuffer) {
  const bytes = new Uint8Array(data);
  if (String.fromCharCode(...bytes.subarray(4, 8)) !== 'TFL3')
    throw new Error('TFLite: Failed to load model');
  return {
    delegates: [],
    inputs: [{ name: 'input_ids', dataType: 'int32', shape: [1, 4] }],
    outputs: [{ name: 'logits', dataType: 'float32', shape: [1, 1] }],
    runSync: (inputs: ArrayBuffer[]) =>
      inputs.map((buffer) => Float32Array.of(new Int32Array(buffer).reduce((a, b) => a + b, 0)).buffer),
  };
}

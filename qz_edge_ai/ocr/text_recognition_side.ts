// The channel's "recognizeTextOCR" answered in JavaScript (Node and the preview): the picture file
// read through the app's file system and its text recognised on the device. The models load with
// the first reading, never at start.
import { PlatformException, fileSystem, type NativeSide } from 'qzbase';
import { provideEdgeAiMethod } from '../platform/edge_ai_js_side';

export const kRecognizeTextMethod = 'recognizeTextOCR';

export interface TextRecognitionSideDeps {
  readFile(path: string): Promise<Uint8Array>;
  recognize(bytes: Uint8Array): Promise<string>;
}

const defaultDeps: TextRecognitionSideDeps = {
  readFile: (path) => fileSystem().readBytes(path),
  // The recogniser comes with the on-device models' script: a script of its own would share the
  // image and ONNX code with that one, and the web build puts what two scripts share on the first page.
  recognize: async (bytes) => (await import('../index')).TextRecognizer.instance.recognizeBytes(bytes),
};

export function textRecognitionSide(deps: TextRecognitionSideDeps = defaultDeps): NativeSide {
  return async (_method, args) => {
    const path = (args as { imagePath?: unknown } | null)?.imagePath;
    if (typeof path !== 'string' || path === '') {
      throw new PlatformException('invalid_argument', 'imagePath must be a file path');
    }
    let bytes: Uint8Array;
    try {
      bytes = await deps.readFile(path);
    } catch {
      throw new PlatformException('file_not_found', 'the picture file cannot be read');
    }
    return deps.recognize(bytes);
  };
}

/** Installs the JavaScript "recognizeTextOCR" on the channel (nothing is loaded until it is called). */
export function installTextRecognitionSide(deps?: TextRecognitionSideDeps): void {
  provideEdgeAiMethod(kRecognizeTextMethod, textRecognitionSide(deps));
}

// The channel's "recognizeTextOCR" (and "readTextOCR": the same reading, with whether the picture
// holds small print that could not be read) answered in JavaScript (Node and the preview): the
// picture file read through the app's file system and its text recognised on the device. The
// models load with the first reading, never at start.
import { PlatformException, fileSystem, type NativeSide } from 'qzbase';
import { provideEdgeAiMethod } from '../platform/edge_ai_js_side';

export const kRecognizeTextMethod = 'recognizeTextOCR';
/** The same reading, answered as { "text", "hasUnreadSmallPrint" }. */
export const kReadTextMethod = 'readTextOCR';

export interface TextRecognitionSideDeps {
  readFile(path: string): Promise<Uint8Array>;
  read(bytes: Uint8Array): Promise<{ text: string; hasUnreadSmallPrint: boolean }>;
}

const defaultDeps: TextRecognitionSideDeps = {
  readFile: (path) => fileSystem().readBytes(path),
  // The recogniser comes with the on-device models' script: a script of its own would share the
  // image and ONNX code with that one, and the web build puts what two scripts share on the first page.
  read: async (bytes) => (await import('../index')).TextRecognizer.instance.readBytes(bytes),
};

/** Answers "recognizeTextOCR" with the text, "readTextOCR" with the text and its small-print note. */
export function textRecognitionSide(deps: TextRecognitionSideDeps = defaultDeps): NativeSide {
  return async (method, args) => {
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
    const reading = await deps.read(bytes);
    return method === kReadTextMethod
      ? { text: reading.text, hasUnreadSmallPrint: reading.hasUnreadSmallPrint }
      : reading.text;
  };
}

/** Installs the JavaScript readings on the channel (nothing is loaded until one is called). */
export function installTextRecognitionSide(deps?: TextRecognitionSideDeps): void {
  const side = textRecognitionSide(deps);
  provideEdgeAiMethod(kRecognizeTextMethod, side);
  provideEdgeAiMethod(kReadTextMethod, side);
}

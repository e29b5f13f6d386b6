// The stand-in's reading: the uploaded picture's text, recognised by the app's own on-device
// recognition (the same models, in this process), so a reading in the preview ends with the
// page's real text.
import { TextRecognizer } from 'qz_edge_ai/ocr/text_recognizer';

/** What the agent answers for a picture with no readable text (the app's no-text marker). */
export const NO_TEXT_ANSWER = 'none';

/** The picture's text, "" when it has none or is no picture the recogniser can decode. */
export async function readPictureText(
  bytes: Uint8Array,
  log: (line: string) => void,
  recognize: (bytes: Uint8Array) => Promise<string> = (b) => TextRecognizer.instance.recognizeBytes(b),
): Promise<string> {
  try {
    return await recognize(bytes);
  } catch (e) {
    log(`[cloud-agent] reading failed: ${e instanceof Error ? e.message : String(e)}`);
    return '';
  }
}

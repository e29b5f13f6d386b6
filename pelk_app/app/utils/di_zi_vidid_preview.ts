// The JavaScript sides of the voice plugins: speech recognition for dictation, speech output for
// navigation guidance, and prompt tones, by the browser in the preview and by the platform's own
// libraries on the phone. In Node each installer does nothing, so the start-up calls this everywhere.
import { installQzxfvoicePreviewHandler } from 'qzxfvoice/preview/qzxfvoice_preview';
import { installNavigationTtsPreviewHandler } from '../platform/navigation_tts_preview';
import { installPromptTonePreviewHandler } from '../platform/prompt_tone_preview';

export function installVoicePreviewHandlers(): void {
  installQzxfvoicePreviewHandler();
  installNavigationTtsPreviewHandler();
  installPromptTonePreviewHandler();
}

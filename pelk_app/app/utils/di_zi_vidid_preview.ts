// The preview's stand-ins for the voice plugins: the browser's speech recognition for dictation,
// speechSynthesis for navigation guidance, Web Audio for prompt tones. On the phone and in Node
// each installer does nothing, so the start-up calls this on every platform.
import { installQzxfvoicePreviewHandler } from 'qzxfvoice';
import { installNavigationTtsPreviewHandler } from '../platform/navigation_tts_preview';
import { installPromptTonePreviewHandler } from '../platform/prompt_tone_preview';

export function installVoicePreviewHandlers(): void {
  installQzxfvoicePreviewHandler();
  installNavigationTtsPreviewHandler();
  installPromptTonePreviewHandler();
}

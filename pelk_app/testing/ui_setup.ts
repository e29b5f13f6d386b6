// Set-up of the app's component tests (after qzbase's): the browser pieces jsdom lacks.
import { silenceJsdomMediaElement } from './fake_html_audio';

silenceJsdomMediaElement();

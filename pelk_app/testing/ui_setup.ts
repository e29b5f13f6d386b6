// Set-up of the app's component tests (after qzbase's): the browser pieces jsdom lacks, and the
// other pages' texts. These tests take the preview's variants, whose first script carries the
// start's texts alone; the pages they render come with the rest, as the pages' script adds them.
import { silenceJsdomMediaElement } from './fake_html_audio';
import { addPageTexts } from '../generated/translations';
import { enUS } from '../generated/locales/en_US';
import { zhCN } from '../generated/locales/zh_CN';

silenceJsdomMediaElement();
addPageTexts({ zh_CN: zhCN, en_US: enUS });

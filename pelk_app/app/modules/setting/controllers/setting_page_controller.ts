import { Controller } from 'qzbase';

/** The page's controller; holds no state until the page is built. */
export class SettingPageController extends Controller {}

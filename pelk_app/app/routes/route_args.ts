// The arguments each route takes, so that a push is checked and a page reads its own arguments typed.
// Routes without an entry take none.
import type { HelpDocModel } from '../data/user/help_doc_model';
import type { SysMessage } from '../data/message/sys_message';
import type { Routes } from './app_routes';

declare module 'qzbase/navigation/nav_service' {
  interface RouteArgs {
    [Routes.FAQ_HELP_DETAIL]: { document: HelpDocModel };
    [Routes.WEB_PAGE]: { url: string; title: string };
    [Routes.IMAGE_PREVIEW]: { tag: string; imageUrl: string };
    [Routes.GALLERY_ANALYSIS]: { imagePath: string };
    [Routes.GLASS_SETTINGS]: { showAccessibilityUI?: boolean; openConnectionMode?: boolean };
    /** The recognised text. */
    [Routes.TEXT_RECOGNITION_RESULT]: string;
    /** The message's id as the list or the server gave it (a number, or a text holding one). */
    [Routes.MESSAGE_DETAIL]: { id: number | string; message?: SysMessage };
  }
}

// The arguments each route takes, so that a push is checked and a page reads its own arguments
// typed. Every route of the table is here: `undefined` where it takes none, `| undefined` where its
// arguments may be left out. `route_args_types.test.ts` pins that a wrong push fails the type-check.
import type { HelpDocModel } from '../data/user/help_doc_model';
import type { SysMessage } from '../data/message/sys_message';
import { Routes, type RouteName } from './app_routes';

declare module 'qzbase/navigation/nav_service' {
  interface RouteArgs {
    [Routes.HOME]: undefined;
    [Routes.LOGIN]: undefined;
    [Routes.CHAT]: undefined;
    [Routes.CHAT_HISTORY]: undefined;
    [Routes.AGENT_SETTING]: undefined;
    [Routes.COMMAND_TEST]: undefined;
    [Routes.SYSTEM_CONFIG]: undefined;
    [Routes.IMAGE_PREVIEW]: { tag: string; imageUrl: string };
    [Routes.GALLERY_ANALYSIS]: { imagePath: string };
    [Routes.GALLERY_PICKER]: undefined;
    [Routes.GLASS_MAIN]: undefined;
    [Routes.WIFI_SETTINGS]: undefined;
    [Routes.GLASSES_AP_CONNECT]: undefined;
    [Routes.P2P_CONNECT]: undefined;
    [Routes.HOTSPOT_GUIDE]: undefined;
    [Routes.HELP_VIEW]: undefined;
    [Routes.FAQ_HELP]: undefined;
    [Routes.FAQ_HELP_DETAIL]: { document: HelpDocModel };
    [Routes.GLASS_SETTINGS]: { showAccessibilityUI?: boolean; openConnectionMode?: boolean } | undefined;
    [Routes.MOBILE_SETTINGS]: undefined;
    [Routes.TRAVEL_MODE_SETTING]: undefined;
    [Routes.ABOUT_US]: undefined;
    [Routes.FIRMWARE_UPDATE]: undefined;
    [Routes.K7Q2_OTA_DEBUG]: undefined;
    [Routes.FEEDBACK]: undefined;
    [Routes.VOICE_BROADCAST_SETTING]: undefined;
    [Routes.SPEECH_VOICE_SETTING_ANDROID]: undefined;
    [Routes.ACCOUNT_CENTER]: undefined;
    [Routes.CHANGE_PASSWORD]: undefined;
    [Routes.REGISTER]: undefined;
    [Routes.DEBUG_PAGE]: undefined;
    [Routes.CONTACT_US]: undefined;
    [Routes.NAVIGATION]: undefined;
    [Routes.NAVIGATION_SETTING]: undefined;
    [Routes.SHAKE_SETTING]: undefined;
    [Routes.READ_SETTING]: undefined;
    /** The recognised text. */
    [Routes.TEXT_RECOGNITION_RESULT]: string;
    [Routes.MESSAGE_LIST]: undefined;
    /** The message's id as the list or the server gave it (a number, or a text holding one). */
    [Routes.MESSAGE_DETAIL]: { id: number | string; message?: SysMessage };
    /** An in-app document page. */
    [Routes.WEB_PAGE]: { url: string; title: string };
  }
}

const routeNames = new Set<string>(Object.values(Routes));

/** A name of the route table. */
export function isRouteName(name: string): name is RouteName {
  return routeNames.has(name);
}

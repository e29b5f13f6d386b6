/** The app's named routes (full names; children carry their parent's name in front). */
export const Routes = {
  HOME: '/home',
  LOGIN: '/login',
  CHAT: '/chat',
  CHAT_HISTORY: '/chat/chat-history',
  AGENT_SETTING: '/agent-setting',
  COMMAND_TEST: '/agent-setting/command-test',
  SYSTEM_CONFIG: '/system-config',
  IMAGE_PREVIEW: '/image-preview',
  GALLERY_ANALYSIS: '/gallery-analysis',
  /** The phone's photo grid for a gallery analysis (the preview uses the browser's file chooser). */
  GALLERY_PICKER: '/gallery-picker',
  GLASS_MAIN: '/glass-main',
  WIFI_SETTINGS: '/wifi-settings',
  GLASSES_AP_CONNECT: '/glasses-ap-connect',
  P2P_CONNECT: '/p2p-connect',
  HOTSPOT_GUIDE: '/hotspot-guide',
  HELP_VIEW: '/help-view',
  FAQ_HELP: '/faq-help',
  /** One question's answer; arguments `{ document }`. */
  FAQ_HELP_DETAIL: '/faq-help/detail',
  GLASS_SETTINGS: '/glass-settings',
  MOBILE_SETTINGS: '/mobile-settings',
  TRAVEL_MODE_SETTING: '/travel-mode-setting',
  ABOUT_US: '/about_us',
  FIRMWARE_UPDATE: '/firmware_update',
  K7Q2_OTA_DEBUG: '/k7q2-ota-debug',
  FEEDBACK: '/feedback',
  VOICE_BROADCAST_SETTING: '/voice_broadcast_setting',
  SPEECH_VOICE_SETTING_ANDROID: '/speech_voice_setting_android',
  ACCOUNT_CENTER: '/account_center',
  CHANGE_PASSWORD: '/change_password',
  REGISTER: '/register',
  DEBUG_PAGE: '/debug-page',
  CONTACT_US: '/contact-us',
  NAVIGATION: '/navigation',
  NAVIGATION_SETTING: '/navigation-setting',
  SHAKE_SETTING: '/shake-setting',
  READ_SETTING: '/read-setting',
  TEXT_RECOGNITION_RESULT: '/text-recognition-result',
  MESSAGE_LIST: '/message-list',
  MESSAGE_DETAIL: '/message-detail',
  /** In-app document page; arguments `{ url, title }`. */
  WEB_PAGE: '/web-page',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** A child route's own name: its full name without the parent's. */
export function childName(parent: RouteName, child: RouteName): string {
  return child.slice(parent.length);
}

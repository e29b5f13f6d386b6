import { createElement } from 'react';
import { registry, type RouteDef } from 'qzbase';
import { Routes, childName } from './app_routes';
import { HomeView } from '../modules/home/views/home_view';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { LoginView } from '../modules/login/views/login_view';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { ChatView } from '../modules/chat/views/chat_view';
import { ChatBinding } from '../modules/chat/bindings/chat_binding';
import { ChatHistoryView } from '../modules/chat/views/chat_history_view';
import { ChatHistoryBinding } from '../modules/chat/bindings/chat_history_binding';
import { AgentSettingView } from '../modules/agent_setting/views/agent_setting_view';
import { AgentSettingBinding } from '../modules/agent_setting/bindings/agent_setting_binding';
import { CommandTestView } from '../modules/command_test/views/command_test_view';
import { CommandTestBinding } from '../modules/command_test/bindings/command_test_binding';
import { SystemConfigView } from '../modules/system_config/views/system_config_view';
import { SystemConfigBinding } from '../modules/system_config/bindings/system_config_binding';
import { ImagePreviewView } from '../modules/image_preview/views/image_preview_view';
import { ImagePreviewBinding } from '../modules/image_preview/bindings/image_preview_binding';
import { GalleryPickerPage } from '../modules/gallery_analysis/views/gallery_picker_page';
import { GalleryAnalysisView } from '../modules/gallery_analysis/views/gallery_analysis_view';
import { GalleryAnalysisBinding } from '../modules/gallery_analysis/bindings/gallery_analysis_binding';
import { GlassMainView } from '../modules/glass/views/glass_main_view';
import { GlassMainBinding } from '../modules/glass/bindings/glass_main_binding';
import { WifiSettingsView } from '../modules/wifi_settings/views/wifi_settings_view';
import { WifiSettingsBinding } from '../modules/wifi_settings/bindings/wifi_settings_binding';
import { GlassesApConnectView } from '../modules/glasses_ap_connect/views/glasses_ap_connect_view';
import { GlassesApConnectBinding } from '../modules/glasses_ap_connect/bindings/glasses_ap_connect_binding';
import { P2pConnectView } from '../modules/p2p_connect/views/p2p_connect_view';
import { P2pConnectBinding } from '../modules/p2p_connect/bindings/p2p_connect_binding';
import { HotspotGuideView } from '../modules/hotspot_guide/views/hotspot_guide_view';
import { HotspotGuideBinding } from '../modules/hotspot_guide/bindings/hotspot_guide_binding';
import { JQHelpViewWidget } from '../modules/j_q_help_view/views/j_q_help_view';
import { FaqHelpView } from '../modules/faq_help/views/faq_help_view';
import { FaqHelpDetailRoute } from '../modules/faq_help/views/faq_help_detail_view';
import { SettingPageView } from '../modules/setting/views/setting_page_view';
import { SettingPageBinding } from '../modules/setting/bindings/setting_page_binding';
import { MobileSettingSheetView } from '../modules/mobile_settings/views/mobile_setting_sheet_view';
import { TravelModeSettingPageView } from '../modules/travel_mode_setting/views/travel_mode_setting_page_view';
import { TravelModeSettingBinding } from '../modules/travel_mode_setting/bindings/travel_mode_setting_binding';
import { AboutUsPageView } from '../modules/about_us/views/about_us_page_view';
import { FirmwareUpdateWidget } from '../modules/firmware_update/views/firmware_update_widget';
import { FirmwareUpdateBinding } from '../modules/firmware_update/bindings/firmware_update_binding';
import { FirmwareUpdateController } from '../modules/firmware_update/controllers/firmware_update_controller';
import { K7Q2OtaDebugView } from '../modules/k7q2_ota_debug/views/k7q2_ota_debug_view';
import { K7Q2OtaDebugBinding } from '../modules/k7q2_ota_debug/bindings/k7q2_ota_debug_binding';
import { FeedbackView } from '../modules/feedback/views/feedback_view';
import { FeedbackBinding } from '../modules/feedback/bindings/feedback_binding';
import { SpeechVoiceSettingIosPage } from '../modules/speech_voice_setting_ios/views/speech_voice_setting_ios_page';
import { SpeechVoiceSettingIosBinding } from '../modules/speech_voice_setting_ios/bindings/speech_voice_setting_ios_binding';
import { AudioVoiceSettingPage } from '../modules/audio_voice_setting/views/audio_voice_setting_page';
import { AccountCenterPage } from '../modules/account_center/views/account_center_page';
import { ChangePasswordPage } from '../modules/change_password/views/change_password_page';
import { ChangePasswordBinding } from '../modules/change_password/bindings/change_password_binding';
import { RegisterView } from '../modules/register/views/register_view';
import { RegisterBinding } from '../modules/register/bindings/register_binding';
import { DebugPageView } from '../modules/debug_page/views/debug_page_view';
import { DebugPageBinding } from '../modules/debug_page/bindings/debug_page_binding';
import { ContactUsView } from '../modules/contact_us/views/contact_us_view';
import { ContactUsBinding } from '../modules/contact_us/bindings/contact_us_binding';
import { NavigationView } from '../modules/navigation/views/navigation_view';
import { NavigationBinding } from '../modules/navigation/bindings/navigation_binding';
import { NavigationSettingPage } from '../modules/navigation_setting/views/navigation_setting_page';
import { ShakeSettingPage } from '../modules/shake_setting/views/shake_setting_page';
import { ReadSettingPage } from '../modules/read_setting/views/read_setting_page';
import { TextRecognitionResultPage } from '../modules/text_recognition_result/views/text_recognition_result_page';
import { MessageListView } from '../modules/message/views/message_list_view';
import { MessageListBinding } from '../modules/message/bindings/message_list_binding';
import { MessageDetailView } from '../modules/message/views/message_detail_view';
import { MessageDetailBinding } from '../modules/message/bindings/message_detail_binding';
import { WebPageRoute } from '../modules/common/views/web_page';
import { isDevelopmentBuild } from '../utils/url_admission';

/** The firmware page is built with the controller its binding registered. */
function FirmwareUpdateRoute() {
  return createElement(FirmwareUpdateWidget, { controller: registry.find(FirmwareUpdateController) });
}

/**
 * The app's one table of named pages. Bindings are made once here; each entry of a route runs
 * its binding again, and what it registered goes when the route leaves the stack.
 */
/** Pages that exist only outside production builds (they can push firmware to the glasses). */
export const DEVELOPMENT_ONLY_ROUTES: ReadonlySet<string> = new Set([Routes.K7Q2_OTA_DEBUG]);

let productionRoutes: RouteDef[] | undefined;

/** The route table of a build: production builds leave the development pages out. */
export function routeTable(development: boolean = isDevelopmentBuild()): RouteDef[] {
  if (development) return allRoutes;
  // One array for the process, so the navigator always receives the same table.
  productionRoutes ??= allRoutes.filter((page) => !DEVELOPMENT_ONLY_ROUTES.has(page.name));
  return productionRoutes;
}

export const AppPages: { readonly routes: RouteDef[] } = {
  get routes() {
    return routeTable();
  },
};

const allRoutes: RouteDef[] = [
  { name: Routes.HOME, page: HomeView, binding: new HomeBinding() },
  { name: Routes.LOGIN, page: LoginView, binding: new LoginBinding(), fullscreenDialog: true },
  {
    name: Routes.CHAT,
    page: ChatView,
    binding: new ChatBinding(),
    children: [
      {
        name: childName(Routes.CHAT, Routes.CHAT_HISTORY),
        page: ChatHistoryView,
        binding: new ChatHistoryBinding(),
      },
    ],
  },
  {
    name: Routes.AGENT_SETTING,
    page: AgentSettingView,
    binding: new AgentSettingBinding(),
    children: [
      {
        name: childName(Routes.AGENT_SETTING, Routes.COMMAND_TEST),
        page: CommandTestView,
        binding: new CommandTestBinding(),
      },
    ],
  },
  { name: Routes.SYSTEM_CONFIG, page: SystemConfigView, binding: new SystemConfigBinding() },
  {
    name: Routes.IMAGE_PREVIEW,
    page: ImagePreviewView,
    binding: new ImagePreviewBinding(),
    fullscreenDialog: true,
  },
  { name: Routes.GALLERY_ANALYSIS, page: GalleryAnalysisView, binding: new GalleryAnalysisBinding() },
  { name: Routes.GALLERY_PICKER, page: GalleryPickerPage },
  { name: Routes.GLASS_MAIN, page: GlassMainView, binding: new GlassMainBinding() },
  { name: Routes.WIFI_SETTINGS, page: WifiSettingsView, binding: new WifiSettingsBinding() },
  { name: Routes.GLASSES_AP_CONNECT, page: GlassesApConnectView, binding: new GlassesApConnectBinding() },
  { name: Routes.P2P_CONNECT, page: P2pConnectView, binding: new P2pConnectBinding() },
  { name: Routes.HOTSPOT_GUIDE, page: HotspotGuideView, binding: new HotspotGuideBinding() },
  { name: Routes.HELP_VIEW, page: JQHelpViewWidget },
  {
    name: Routes.FAQ_HELP,
    page: FaqHelpView,
    children: [{ name: childName(Routes.FAQ_HELP, Routes.FAQ_HELP_DETAIL), page: FaqHelpDetailRoute }],
  },
  { name: Routes.GLASS_SETTINGS, page: SettingPageView, binding: new SettingPageBinding() },
  { name: Routes.MOBILE_SETTINGS, page: MobileSettingSheetView, fullscreenDialog: true },
  {
    name: Routes.TRAVEL_MODE_SETTING,
    page: TravelModeSettingPageView,
    binding: new TravelModeSettingBinding(),
  },
  { name: Routes.ABOUT_US, page: AboutUsPageView },
  { name: Routes.FIRMWARE_UPDATE, page: FirmwareUpdateRoute, binding: new FirmwareUpdateBinding() },
  { name: Routes.K7Q2_OTA_DEBUG, page: K7Q2OtaDebugView, binding: new K7Q2OtaDebugBinding() },
  { name: Routes.FEEDBACK, page: FeedbackView, binding: new FeedbackBinding() },
  {
    name: Routes.VOICE_BROADCAST_SETTING,
    page: SpeechVoiceSettingIosPage,
    binding: new SpeechVoiceSettingIosBinding(),
  },
  { name: Routes.SPEECH_VOICE_SETTING_ANDROID, page: AudioVoiceSettingPage },
  { name: Routes.ACCOUNT_CENTER, page: AccountCenterPage },
  { name: Routes.CHANGE_PASSWORD, page: ChangePasswordPage, binding: new ChangePasswordBinding() },
  { name: Routes.REGISTER, page: RegisterView, binding: new RegisterBinding() },
  { name: Routes.DEBUG_PAGE, page: DebugPageView, binding: new DebugPageBinding() },
  { name: Routes.CONTACT_US, page: ContactUsView, binding: new ContactUsBinding() },
  { name: Routes.NAVIGATION, page: NavigationView, binding: new NavigationBinding() },
  { name: Routes.NAVIGATION_SETTING, page: NavigationSettingPage },
  { name: Routes.SHAKE_SETTING, page: ShakeSettingPage },
  { name: Routes.READ_SETTING, page: ReadSettingPage },
  { name: Routes.TEXT_RECOGNITION_RESULT, page: TextRecognitionResultPage },
  { name: Routes.MESSAGE_LIST, page: MessageListView, binding: new MessageListBinding() },
  { name: Routes.MESSAGE_DETAIL, page: MessageDetailView, binding: new MessageDetailBinding() },
  { name: Routes.WEB_PAGE, page: WebPageRoute },
];

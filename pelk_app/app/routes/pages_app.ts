// Every other page, in one script: the bundler puts what two scripts share into one that the first
// page loads, so pages that share so much come in together, after the first page. The services
// and the texts only these pages use come with them (`pages_app_loader.ts` wires them when the
// script loads).
import { AppHttpInterceptor } from '../const/app_http_interceptor';
import { installCloudLink } from '../sockect/cloud_link';
import { installNavigationRpcPort } from '../modules/navigation/bindings/navigation_rpc_port';
import { AudioPlayerUtil } from '../utils/audio_player_util';
import { addPageTexts } from '../../generated/translations';
import { enUS } from '../../generated/locales/en_US';
import { zhCN } from '../../generated/locales/zh_CN';

export { Roruzerodo } from 'roruzerodo';
export { postLoginServices } from '../services/post_login_services';

/**
 * Wired once when this script loads: these pages' texts, the cloud link, the server's navigation
 * calls, and the stop of the sound player at a session's end.
 */
export function installPagesAppServices(): void {
  addPageTexts({ zh_CN: zhCN, en_US: enUS });
  installCloudLink();
  installNavigationRpcPort();
  AppHttpInterceptor.registerSoundStop(() => AudioPlayerUtil.instance.stopForPlayer());
}

export { AboutUsPageView } from '../modules/about_us/views/about_us_page_view';
export { AccountCenterPage } from '../modules/account_center/views/account_center_page';
export { AgentSettingBinding } from '../modules/agent_setting/bindings/agent_setting_binding';
export { AgentSettingView } from '../modules/agent_setting/views/agent_setting_view';
export { AudioVoiceSettingPage } from '../modules/audio_voice_setting/views/audio_voice_setting_page';
export { ChangePasswordBinding } from '../modules/change_password/bindings/change_password_binding';
export { ChangePasswordPage } from '../modules/change_password/views/change_password_page';
export { ChatBinding } from '../modules/chat/bindings/chat_binding';
export { ChatHistoryBinding } from '../modules/chat/bindings/chat_history_binding';
export { ChatHistoryView } from '../modules/chat/views/chat_history_view';
export { ChatView } from '../modules/chat/views/chat_view';
export { CommandTestBinding } from '../modules/command_test/bindings/command_test_binding';
export { CommandTestView } from '../modules/command_test/views/command_test_view';
export { WebPageRoute } from '../modules/common/views/web_page';
export { ContactUsBinding } from '../modules/contact_us/bindings/contact_us_binding';
export { ContactUsView } from '../modules/contact_us/views/contact_us_view';
export { DebugPageBinding } from '../modules/debug_page/bindings/debug_page_binding';
export { DebugPageView } from '../modules/debug_page/views/debug_page_view';
export { FaqHelpDetailRoute } from '../modules/faq_help/views/faq_help_detail_view';
export { FaqHelpView } from '../modules/faq_help/views/faq_help_view';
export { FeedbackBinding } from '../modules/feedback/bindings/feedback_binding';
export { FeedbackView } from '../modules/feedback/views/feedback_view';
export { FirmwareUpdateBinding } from '../modules/firmware_update/bindings/firmware_update_binding';
export { FirmwareUpdateController } from '../modules/firmware_update/controllers/firmware_update_controller';
export { FirmwareUpdateWidget } from '../modules/firmware_update/views/firmware_update_widget';
export { GalleryAnalysisBinding } from '../modules/gallery_analysis/bindings/gallery_analysis_binding';
export { GalleryAnalysisView } from '../modules/gallery_analysis/views/gallery_analysis_view';
export { GalleryPickerPage } from '../modules/gallery_analysis/views/gallery_picker_page';
export { GlassMainBinding } from '../modules/glass/bindings/glass_main_binding';
export { GlassMainView } from '../modules/glass/views/glass_main_view';
export { GlassesApConnectBinding } from '../modules/glasses_ap_connect/bindings/glasses_ap_connect_binding';
export { GlassesApConnectView } from '../modules/glasses_ap_connect/views/glasses_ap_connect_view';
export { HomeBinding } from '../modules/home/bindings/home_binding';
export { HomeView } from '../modules/home/views/home_view';
export { HotspotGuideBinding } from '../modules/hotspot_guide/bindings/hotspot_guide_binding';
export { HotspotGuideView } from '../modules/hotspot_guide/views/hotspot_guide_view';
export { ImagePreviewBinding } from '../modules/image_preview/bindings/image_preview_binding';
export { ImagePreviewView } from '../modules/image_preview/views/image_preview_view';
export { JQHelpViewWidget } from '../modules/j_q_help_view/views/j_q_help_view';
export { K7Q2OtaDebugBinding } from '../modules/k7q2_ota_debug/bindings/k7q2_ota_debug_binding';
export { K7Q2OtaDebugView } from '../modules/k7q2_ota_debug/views/k7q2_ota_debug_view';
export { MessageDetailBinding } from '../modules/message/bindings/message_detail_binding';
export { MessageListBinding } from '../modules/message/bindings/message_list_binding';
export { MessageDetailView } from '../modules/message/views/message_detail_view';
export { MessageListView } from '../modules/message/views/message_list_view';
export { MobileSettingSheetView } from '../modules/mobile_settings/views/mobile_setting_sheet_view';
export { NavigationBinding } from '../modules/navigation/bindings/navigation_binding';
export { NavigationView } from '../modules/navigation/views/navigation_view';
export { NavigationSettingPage } from '../modules/navigation_setting/views/navigation_setting_page';
export { P2pConnectBinding } from '../modules/p2p_connect/bindings/p2p_connect_binding';
export { P2pConnectView } from '../modules/p2p_connect/views/p2p_connect_view';
export { ReadSettingPage } from '../modules/read_setting/views/read_setting_page';
export { RegisterBinding } from '../modules/register/bindings/register_binding';
export { RegisterView } from '../modules/register/views/register_view';
export { SettingPageBinding } from '../modules/setting/bindings/setting_page_binding';
export { SettingPageView } from '../modules/setting/views/setting_page_view';
export { ShakeSettingPage } from '../modules/shake_setting/views/shake_setting_page';
export { SpeechVoiceSettingIosBinding } from '../modules/speech_voice_setting_ios/bindings/speech_voice_setting_ios_binding';
export { SpeechVoiceSettingIosPage } from '../modules/speech_voice_setting_ios/views/speech_voice_setting_ios_page';
export { SystemConfigBinding } from '../modules/system_config/bindings/system_config_binding';
export { SystemConfigView } from '../modules/system_config/views/system_config_view';
export { TextRecognitionResultPage } from '../modules/text_recognition_result/views/text_recognition_result_page';
export { TravelModeSettingBinding } from '../modules/travel_mode_setting/bindings/travel_mode_setting_binding';
export { TravelModeSettingPageView } from '../modules/travel_mode_setting/views/travel_mode_setting_page_view';
export { WifiSettingsBinding } from '../modules/wifi_settings/bindings/wifi_settings_binding';
export { WifiSettingsView } from '../modules/wifi_settings/views/wifi_settings_view';

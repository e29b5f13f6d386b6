import { createElement } from 'react';
import { registry, type RouteDef } from 'qzbase';
import { Routes, childName } from './app_routes';
import { isDevelopmentBuild } from '../utils/url_admission';
import { loadPagesApp } from './pages_app_loader';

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

/**
 * The app's one table of named pages. Each page is imported, with its controller and binding,
 * when its route is first shown: the login page from its own script, every other page from one
 * script shared by them, so the login page's script carries that page alone.
 * A binding is made once, at that load; each entry of a route runs it again, and what it
 * registered goes when the route leaves the stack.
 */
const allRoutes: RouteDef[] = [
  {
    name: Routes.HOME,
    load: async () => {
      const { HomeView, HomeBinding } = await loadPagesApp();
      return { page: HomeView, binding: new HomeBinding() };
    },
  },
  {
    name: Routes.LOGIN,
    load: async () => {
      const { LoginView, LoginBinding } = await import('./pages_login');
      return { page: LoginView, binding: new LoginBinding() };
    },
    fullscreenDialog: true,
  },
  {
    name: Routes.CHAT,
    load: async () => {
      const { ChatView, ChatBinding } = await loadPagesApp();
      return { page: ChatView, binding: new ChatBinding() };
    },
    children: [
      {
        name: childName(Routes.CHAT, Routes.CHAT_HISTORY),
        load: async () => {
          const { ChatHistoryView, ChatHistoryBinding } = await loadPagesApp();
          return { page: ChatHistoryView, binding: new ChatHistoryBinding() };
        },
      },
    ],
  },
  {
    name: Routes.AGENT_SETTING,
    load: async () => {
      const { AgentSettingView, AgentSettingBinding } = await loadPagesApp();
      return { page: AgentSettingView, binding: new AgentSettingBinding() };
    },
    children: [
      {
        name: childName(Routes.AGENT_SETTING, Routes.COMMAND_TEST),
        load: async () => {
          const { CommandTestView, CommandTestBinding } = await loadPagesApp();
          return { page: CommandTestView, binding: new CommandTestBinding() };
        },
      },
    ],
  },
  {
    name: Routes.SYSTEM_CONFIG,
    load: async () => {
      const { SystemConfigView, SystemConfigBinding } = await loadPagesApp();
      return { page: SystemConfigView, binding: new SystemConfigBinding() };
    },
  },
  {
    name: Routes.IMAGE_PREVIEW,
    load: async () => {
      const { ImagePreviewView, ImagePreviewBinding } = await loadPagesApp();
      return { page: ImagePreviewView, binding: new ImagePreviewBinding() };
    },
    fullscreenDialog: true,
  },
  {
    name: Routes.GALLERY_ANALYSIS,
    load: async () => {
      const { GalleryAnalysisView, GalleryAnalysisBinding } = await loadPagesApp();
      return { page: GalleryAnalysisView, binding: new GalleryAnalysisBinding() };
    },
  },
  {
    name: Routes.GALLERY_PICKER,
    load: async () => ({
      page: (await loadPagesApp()).GalleryPickerPage,
    }),
  },
  {
    name: Routes.GLASS_MAIN,
    load: async () => {
      const { GlassMainView, GlassMainBinding } = await loadPagesApp();
      return { page: GlassMainView, binding: new GlassMainBinding() };
    },
  },
  {
    name: Routes.WIFI_SETTINGS,
    load: async () => {
      const { WifiSettingsView, WifiSettingsBinding } = await loadPagesApp();
      return { page: WifiSettingsView, binding: new WifiSettingsBinding() };
    },
  },
  {
    name: Routes.GLASSES_AP_CONNECT,
    load: async () => {
      const { GlassesApConnectView, GlassesApConnectBinding } = await loadPagesApp();
      return { page: GlassesApConnectView, binding: new GlassesApConnectBinding() };
    },
  },
  {
    name: Routes.P2P_CONNECT,
    load: async () => {
      const { P2pConnectView, P2pConnectBinding } = await loadPagesApp();
      return { page: P2pConnectView, binding: new P2pConnectBinding() };
    },
  },
  {
    name: Routes.HOTSPOT_GUIDE,
    load: async () => {
      const { HotspotGuideView, HotspotGuideBinding } = await loadPagesApp();
      return { page: HotspotGuideView, binding: new HotspotGuideBinding() };
    },
  },
  {
    name: Routes.HELP_VIEW,
    load: async () => ({
      page: (await loadPagesApp()).JQHelpViewWidget,
    }),
  },
  {
    name: Routes.FAQ_HELP,
    load: async () => ({ page: (await loadPagesApp()).FaqHelpView }),
    children: [
      {
        name: childName(Routes.FAQ_HELP, Routes.FAQ_HELP_DETAIL),
        load: async () => ({
          page: (await loadPagesApp()).FaqHelpDetailRoute,
        }),
      },
    ],
  },
  {
    name: Routes.GLASS_SETTINGS,
    load: async () => {
      const { SettingPageView, SettingPageBinding } = await loadPagesApp();
      return { page: SettingPageView, binding: new SettingPageBinding() };
    },
  },
  {
    name: Routes.MOBILE_SETTINGS,
    load: async () => ({
      page: (await loadPagesApp()).MobileSettingSheetView,
    }),
    fullscreenDialog: true,
  },
  {
    name: Routes.TRAVEL_MODE_SETTING,
    load: async () => {
      const { TravelModeSettingPageView, TravelModeSettingBinding } = await loadPagesApp();
      return { page: TravelModeSettingPageView, binding: new TravelModeSettingBinding() };
    },
  },
  {
    name: Routes.ABOUT_US,
    load: async () => ({
      page: (await loadPagesApp()).AboutUsPageView,
    }),
  },
  {
    name: Routes.FIRMWARE_UPDATE,
    load: async () => {
      const { FirmwareUpdateWidget, FirmwareUpdateBinding, FirmwareUpdateController } = await loadPagesApp();
      // The page is built with the controller its binding registered.
      const FirmwareUpdateRoute = () =>
        createElement(FirmwareUpdateWidget, { controller: registry.find(FirmwareUpdateController) });
      return { page: FirmwareUpdateRoute, binding: new FirmwareUpdateBinding() };
    },
  },
  {
    name: Routes.K7Q2_OTA_DEBUG,
    load: async () => {
      const { K7Q2OtaDebugView, K7Q2OtaDebugBinding } = await loadPagesApp();
      return { page: K7Q2OtaDebugView, binding: new K7Q2OtaDebugBinding() };
    },
  },
  {
    name: Routes.FEEDBACK,
    load: async () => {
      const { FeedbackView, FeedbackBinding } = await loadPagesApp();
      return { page: FeedbackView, binding: new FeedbackBinding() };
    },
  },
  {
    name: Routes.VOICE_BROADCAST_SETTING,
    load: async () => {
      const { SpeechVoiceSettingIosPage, SpeechVoiceSettingIosBinding } = await loadPagesApp();
      return { page: SpeechVoiceSettingIosPage, binding: new SpeechVoiceSettingIosBinding() };
    },
  },
  {
    name: Routes.SPEECH_VOICE_SETTING_ANDROID,
    load: async () => ({
      page: (await loadPagesApp()).AudioVoiceSettingPage,
    }),
  },
  {
    name: Routes.ACCOUNT_CENTER,
    load: async () => ({
      page: (await loadPagesApp()).AccountCenterPage,
    }),
  },
  {
    name: Routes.CHANGE_PASSWORD,
    load: async () => {
      const { ChangePasswordPage, ChangePasswordBinding } = await loadPagesApp();
      return { page: ChangePasswordPage, binding: new ChangePasswordBinding() };
    },
  },
  {
    name: Routes.REGISTER,
    load: async () => {
      const { RegisterView, RegisterBinding } = await loadPagesApp();
      return { page: RegisterView, binding: new RegisterBinding() };
    },
  },
  {
    name: Routes.DEBUG_PAGE,
    load: async () => {
      const { DebugPageView, DebugPageBinding } = await loadPagesApp();
      return { page: DebugPageView, binding: new DebugPageBinding() };
    },
  },
  {
    name: Routes.CONTACT_US,
    load: async () => {
      const { ContactUsView, ContactUsBinding } = await loadPagesApp();
      return { page: ContactUsView, binding: new ContactUsBinding() };
    },
  },
  {
    name: Routes.NAVIGATION,
    load: async () => {
      const { NavigationView, NavigationBinding } = await loadPagesApp();
      return { page: NavigationView, binding: new NavigationBinding() };
    },
  },
  {
    name: Routes.NAVIGATION_SETTING,
    load: async () => ({
      page: (await loadPagesApp()).NavigationSettingPage,
    }),
  },
  {
    name: Routes.SHAKE_SETTING,
    load: async () => ({
      page: (await loadPagesApp()).ShakeSettingPage,
    }),
  },
  {
    name: Routes.READ_SETTING,
    load: async () => ({
      page: (await loadPagesApp()).ReadSettingPage,
    }),
  },
  {
    name: Routes.TEXT_RECOGNITION_RESULT,
    load: async () => ({
      page: (await loadPagesApp()).TextRecognitionResultPage,
    }),
  },
  {
    name: Routes.MESSAGE_LIST,
    load: async () => {
      const { MessageListView, MessageListBinding } = await loadPagesApp();
      return { page: MessageListView, binding: new MessageListBinding() };
    },
  },
  {
    name: Routes.MESSAGE_DETAIL,
    load: async () => {
      const { MessageDetailView, MessageDetailBinding } = await loadPagesApp();
      return { page: MessageDetailView, binding: new MessageDetailBinding() };
    },
  },
  {
    name: Routes.WEB_PAGE,
    load: async () => ({ page: (await loadPagesApp()).WebPageRoute }),
  },
];

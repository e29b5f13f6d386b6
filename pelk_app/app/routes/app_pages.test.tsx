/*
 * Checks that the app's route table is complete and that entering and leaving a page creates and
 * disposes the right controllers and clients. The first group loads the pages and renders some in
 * the real `AppNavigator`; the second skips rendering and runs a page's binding directly inside a
 * registry scope. `Nav`, `registry` and the dependencies of `ServiceManager` are shared by the
 * whole process, so fakes go in before a test and all three are emptied after it.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { flattenPages, loadPage, registry, Nav } from 'qzbase';
import { AppNavigator } from 'qzbase/ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatProvider } from '../data/chat/chat_provider';
import { PelkConfigProvider } from '../data/config/pelk_config_provider';
import { MessageProvider } from '../data/message/message_provider';
import { ChatController } from '../modules/chat/controllers/chat_controller';
import { ChatHistoryController } from '../modules/chat/controllers/chat_history_controller';
import { FeedbackController } from '../modules/feedback/controllers/feedback_controller';
import { FirmwareUpdateController } from '../modules/firmware_update/controllers/firmware_update_controller';
import { K7Q2OtaDebugController } from '../modules/k7q2_ota_debug/controllers/k7q2_ota_debug_controller';
import { GalleryAnalysisController } from '../modules/gallery_analysis/controllers/gallery_analysis_controller';
import { GlassMainController } from '../modules/glass/controllers/glass_main_controller';
import { HomeController } from '../modules/home/controllers/home_controller';
import { NavigationController } from '../modules/navigation/controllers/navigation_controller';
import { SettingPageController } from '../modules/setting/controllers/setting_page_controller';
import { ServiceManager } from '../services/service_manager';
import { fakeServiceManagerDeps } from '../../testing/service_manager_test_fakes';
import { AppPages } from './app_pages';
import { Routes } from './app_routes';

/**
 * Built when the module loads, because `it.each` below needs the names while the tests are being
 * collected, before any `beforeEach` runs.
 */
const flat = flattenPages(AppPages.routes);

beforeEach(() => {
  // This fake is not kept. A test that counts calls provides another one and holds on to it.
  ServiceManager.provideDeps(fakeServiceManagerDeps().deps);
});

afterEach(() => {
  Nav.clear();
  registry.reset();
  ServiceManager.provideDeps(null);
});

/** The pages that come with no binding of their own. */
const pagesWithoutBinding = new Set<string>([
  '/about_us',
  '/account_center',
  '/faq-help',
  '/faq-help/detail',
  '/gallery-picker',
  '/help-view',
  '/mobile-settings',
  '/navigation-setting',
  '/read-setting',
  '/shake-setting',
  '/speech_voice_setting_android',
  '/text-recognition-result',
  '/web-page',
]);

describe('route table', () => {
  it('names every route once, children under their parents, and opens the three dialogs full screen', () => {
    // Comparing sorted lists catches a route constant without a page, a page without a constant,
    // and two constants with the same path, since map keys are unique.
    expect([...flat.keys()].sort()).toEqual(Object.values(Routes).sort());
    const dialogs = [...flat.values()].filter((p) => p.fullscreenDialog).map((p) => p.name);
    expect(dialogs.sort()).toEqual(['/image-preview', '/login', '/mobile-settings']);
    // Guards the list above: the test per page walks the table, so a name no longer in it would go
    // unnoticed there.
    expect([...pagesWithoutBinding].filter((name) => !flat.has(name))).toEqual([]);
  });

  // One page a test: loading every page at once takes seconds on a busy machine.
  it.each([...flat.keys()])(
    '%s comes in by its own import, with its binding where it has one',
    async (name) => {
      const def = flat.get(name)!;
      expect(def.load).toBeDefined();
      const page = await loadPage(def);
      // Checked both ways: '/about_us' must come without a binding, and a page not in the set must
      // bring one.
      expect(page.binding !== undefined).toBe(!pagesWithoutBinding.has(name));
    },
  );

  it('both homes share one navigation controller, and each makes its own controller on entry', async () => {
    render(<AppNavigator pages={AppPages.routes} initialRoute={Routes.HOME} />);
    // The page arrives by an asynchronous import, so its heading is awaited before the registry is
    // asked for its controllers.
    await screen.findByRole('heading', { level: 1, name: '相机主页' });
    // The instances are kept now, because after the reset they are needed to see which one was
    // closed and which one lives on.
    const home = registry.find(HomeController);
    const navigation = registry.find(NavigationController);
    expect(registry.isRegistered(ChatController)).toBe(true);

    act(() => Nav.reset(Routes.GLASS_MAIN));
    await screen.findByRole('heading', { level: 1, name: 'Tarvik智能眼镜' });
    expect(home.isClosed).toBe(true);
    // Asked with `isRegistered`, since a lookup with `find` is not a neutral question: it can make
    // a controller that is merely registered.
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(registry.find(GlassMainController).isClosed).toBe(false);
    // Identity matters here: a new navigation controller made for the second home would also be
    // open, but would have lost the state of the first.
    expect(registry.find(NavigationController)).toBe(navigation);
    expect(navigation.isClosed).toBe(false);
  });

  it('a child route registers its controller, shows a labelled back control and disposes on leaving', async () => {
    render(<AppNavigator pages={AppPages.routes} initialRoute={Routes.CHAT} />);
    await screen.findByRole('heading', { level: 1, name: '对话' });
    // `void` keeps the callback from returning the result of the push, which `act` could take for
    // a promise to be awaited.
    act(() => void Nav.push(Routes.CHAT_HISTORY));
    await screen.findByRole('heading', { level: 1, name: '历史对话' });
    const history = registry.find(ChatHistoryController);
    // The page underneath may still be mounted with a back control of its own; the last one in
    // document order is taken for the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '向上导航' }).at(-1)!);
    // Disposal need not be finished when the click returns, so it is polled for before the
    // registration is checked.
    await waitFor(() => expect(history.isClosed).toBe(true));
    expect(registry.isRegistered(ChatHistoryController)).toBe(false);
    expect(screen.getByRole('heading', { level: 1, name: '对话' })).toBeTruthy();
  });
  it('the firmware page is built with its controller, whose start brings up the glasses plugin', async () => {
    const fake = fakeServiceManagerDeps();
    // Replaces the fake of `beforeEach` before rendering, so that the start of the plugin is
    // recorded in the `calls` this test reads.
    ServiceManager.provideDeps(fake.deps);
    render(<AppNavigator pages={AppPages.routes} initialRoute={Routes.FIRMWARE_UPDATE} />);
    await screen.findByRole('heading', { level: 1, name: '固件更新' });
    // Made by the page's builder, not by this test's lookup.
    expect(fake.calls.filter((c) => c === 'initGlasses')).toHaveLength(1);
    expect(registry.find(FirmwareUpdateController).isClosed).toBe(false);
  });
});

describe('bindings', () => {
  // Only the pages a test enters are loaded, each when it is entered.
  async function enter(name: string, scope = name) {
    const { binding } = await loadPage(flat.get(name)!);
    // Whatever the binding registers belongs to `scope`, which a test can later end with
    // `disposeScope`. The page must have a binding; one from `pagesWithoutBinding` would throw
    // here.
    registry.runInScope(scope, () => binding!.dependencies());
  }

  it('the settings and feedback bindings make their controllers at once, others on first lookup', async () => {
    await enter(Routes.GLASS_SETTINGS);
    await enter(Routes.FEEDBACK);
    await enter(Routes.CHAT);
    expect(registry.find(SettingPageController).isClosed).toBe(false);
    expect(registry.find(FeedbackController).isClosed).toBe(false);
    expect(registry.isRegistered(ChatController)).toBe(true);
  });

  it.each([
    [Routes.HOME, [PelkConfigProvider, ChatProvider, MessageProvider]],
    [Routes.GLASS_MAIN, [ChatProvider, PelkConfigProvider]],
    [Routes.CHAT, [PelkConfigProvider, ChatProvider]],
    [Routes.CHAT_HISTORY, [ChatProvider]],
  ] as const)('%s registers the server clients its page needs', async (route, clients) => {
    await enter(route);
    // The class is both the lookup key and the expected type. `unknown` is given because the rows
    // hold different classes.
    for (const client of clients) expect(registry.find<unknown>(client)).toBeInstanceOf(client);
  });

  it('a binding keeps the process-wide client the service start registered', async () => {
    // Registered outside a page scope and as permanent, before the binding runs, so there is an
    // instance the binding could wrongly replace.
    const shared = registry.put(ChatProvider, new ChatProvider(), { permanent: true });
    await enter(Routes.CHAT_HISTORY);
    expect(registry.find(ChatProvider)).toBe(shared);
    registry.disposeScope(Routes.CHAT_HISTORY);
    // Ending the scope closes what the page brought, but the shared client must remain the very
    // same object for other users.
    expect(registry.find(ChatProvider)).toBe(shared);
  });

  it('the gallery controller is made again on a new entry after its route was removed', async () => {
    // Two scope names stand for two separate entries of one route, so ending 'a' says nothing
    // about 'b'.
    await enter(Routes.GALLERY_ANALYSIS, 'a');
    const first = registry.find(GalleryAnalysisController);
    registry.disposeScope('a');
    expect(first.isClosed).toBe(true);
    await enter(Routes.GALLERY_ANALYSIS, 'b');
    const second = registry.find(GalleryAnalysisController);
    // A registration left over from the first entry would hand back the closed controller here.
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('the glasses home and the firmware pages start the glasses plugin, once per process', async () => {
    const fake = fakeServiceManagerDeps();
    ServiceManager.provideDeps(fake.deps);
    await enter(Routes.FIRMWARE_UPDATE);
    // Entering this page just registers the controller; the plugin starts when the lookup below
    // makes it.
    expect(fake.calls).not.toContain('initGlasses');
    registry.find(FirmwareUpdateController);
    expect(fake.calls.filter((c) => c === 'initGlasses')).toHaveLength(1);
    await enter(Routes.GLASS_MAIN);
    await enter(Routes.K7Q2_OTA_DEBUG);
    // Called for its effect, making the controller, so that a second start of the plugin would
    // have a chance to show.
    registry.find(K7Q2OtaDebugController);
    expect(registry.find(GlassMainController).isClosed).toBe(false);
    // Three pages have been entered and their controllers looked up, yet the count is still the
    // one call from the firmware page.
    expect(fake.calls.filter((c) => c === 'initGlasses')).toHaveLength(1);
  });
});

/*
 * Runs the settings page controller against in-memory stores, scripted navigation and fake timers.
 * Each case starts from an empty store, may seed another one with `storeWith`, and then calls
 * `open`, which registers the controller and thereby starts its loading. Rows, account name and
 * the route-requested sheet arrive asynchronously, so cases advance the timers by 0 ms before
 * reading them. Results are read from the controller's observables, the recorded routes and the
 * raw key-value store. The login flag, the event bus and `MyStorage` are shared by the cases, so
 * the order of seeding, opening and cleaning up matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, MemoryKeyValueStore, MemorySecureKeyStore, QZToast } from 'qzbase';
import { recordAnnouncements } from '../../../../testing/announcement_capture';
import { tr, type TrKey } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { kAppBus } from '../../../event_bus/event_bus';
import { UserInfoEntity } from '../../../models/user_info_entity';
import { MyStorage } from '../../../storage/my_storage';
import { HomeMode } from '../../../enums/home_mode';
import type { SettingPageDeps } from './setting_page_deps';
import { SettingPageController } from './setting_page_controller';

/**
 * Kept at module level so a case can inspect the raw stored text, or initialise `MyStorage` again
 * over the same data.
 */
let kv: MemoryKeyValueStore;
let keys: MemorySecureKeyStore;

/**
 * Replaces the whole storage, so a case that seeds values must call it before `open`: the
 * controller reads its settings while it is being registered. The seed goes in under raw storage
 * keys before `init`, as if an earlier run had left it there.
 */
async function storeWith(seed: Record<string, string | number | boolean> = {}): Promise<void> {
  MyStorage.resetForTest();
  kv = new MemoryKeyValueStore();
  keys = new MemorySecureKeyStore();
  for (const [k, v] of Object.entries(seed)) kv.set(k, v);
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
  MyStorage.setLabelLookup((key) => tr(key as TrKey));
}

/** A controller over scripted navigation, registered as its route's binding does. */
function open(options: { args?: unknown; loggedIn?: boolean; initPage?: number } = {}) {
  const pushed: string[] = [];
  const replaced: string[] = [];
  const switched: HomeMode[] = [];
  // Does nothing until the travel page is pushed; the push then swaps in the resolver of its
  // pending promise.
  let popTravelPage: () => void = () => {};
  const deps: SettingPageDeps = {
    routeArguments: () => options.args as ReturnType<SettingPageDeps['routeArguments']>,
    // Reads the flag at call time, so a case can change the login state after the controller is
    // open.
    isLoggedIn: () => Config.isLogin.value,
    initPage: () => options.initPage ?? 0,
    push: (...[route]) => {
      pushed.push(route);
      // The controller awaits this push to learn that the user came back, so it stays pending
      // until the case pops the page. Other routes resolve at once.
      return route === '/travel-mode-setting'
        ? new Promise<void>((resolve) => (popTravelPage = resolve))
        : Promise.resolve();
    },
    reset: (route) => void replaced.push(route),
    switchHome: async (mode) => void switched.push(mode),
    closeNow: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
  };
  // Must precede `put`: the first account load checks the login state synchronously.
  Config.isLogin.value = options.loggedIn ?? true;
  const controller = registry.put(SettingPageController, new SettingPageController(deps));
  // The wrapper looks up `popTravelPage` when called. Returning the variable itself would hand out
  // the initial no-op, because the travel page is pushed later.
  return { controller, deps, pushed, replaced, switched, popTravelPage: () => popTravelPage() };
}

/**
 * One inner array per card, so the expectations cover the grouping as well as the order of rows.
 */
const titles = (c: SettingPageController) => c.sections.value.map((s) => s.items.map((i) => i.title));

const spoken = recordAnnouncements();
beforeEach(async () => {
  vi.useFakeTimers();
  await storeWith();
});
afterEach(() => {
  Config.isLogin.value = false;
  vi.useRealTimers();
});

describe('settings page rows', () => {
  const base = [
    ['问答对话播报设置', '出行模式设置', '阅读模式设置'],
    ['导航设置', '音频设置', '摇一摇设置'],
  ];
  // The three glasses cards go between `base` and this tail, while the accessibility card comes
  // after it.
  const tail = [['常见问题', '关于我们', '问题反馈'], ['账户设置']];

  it.each([
    ['no glasses entry, no arguments', {}, {}, [...base, ...tail]],
    [
      'the glasses entry on the phone home',
      { showGlassEntry: true },
      {},
      [...base, ['固件更新'], ['AI助视眼镜'], ['连接形态'], ...tail],
    ],
    [
      'the glasses entry on the glasses home, with the accessibility row',
      { showGlassEntry: true },
      { initPage: 1, args: { showAccessibilityUI: true } },
      [...base, ['固件更新'], ['手机模式'], ['连接形态'], ...tail, ['无障碍模式']],
    ],
  ])('%s', async (_name, seed, options, expected) => {
    await storeWith(seed);
    const { controller } = open(options);
    // The row build awaits the stored glasses flag, so `sections` is still empty until pending
    // promises have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(controller)).toEqual(expected);
  });

  it('"SHOW_GLASS_ENTRY" rebuilds from the stored flag, in one step, however often it comes', async () => {
    const { controller } = open();
    await vi.advanceTimersByTimeAsync(0);
    // The flag is stored before the events because the handler ignores the event's payload:
    // `false` is emitted, yet the glasses cards appear. Both events start a build, and only the
    // newest generation may assign its rows.
    MyStorage.showGlassEntry = true;
    kAppBus.emit('SHOW_GLASS_ENTRY', false);
    kAppBus.emit('SHOW_GLASS_ENTRY', false);
    await vi.advanceTimersByTimeAsync(0);
    // Two base cards, three glasses cards and two tail cards make 7; a doubled build would give
    // more.
    expect(titles(controller)).toHaveLength(7);
    expect(titles(controller).slice(2, 5)).toEqual([['固件更新'], ['AI助视眼镜'], ['连接形态']]);
  });

  it('the mode row switches to the other home; the travel row refreshes its value on return', async () => {
    await storeWith({ showGlassEntry: true });
    const phone = open();
    await vi.advanceTimersByTimeAsync(0);
    // With the glasses entry on, index 3 is the mode card: two base cards, then firmware, then
    // mode.
    phone.controller.sections.value[3]!.items[0]!.onTap!();
    expect(phone.switched).toEqual([HomeMode.glasses]);
    // Clears the first controller, so the second `open` registers its own for the glasses home.
    registry.reset();
    const glasses = open({ initPage: 1 });
    await vi.advanceTimersByTimeAsync(0);
    glasses.controller.sections.value[3]!.items[0]!.onTap!();
    expect(glasses.switched).toEqual([HomeMode.camera]);

    glasses.controller.sections.value[0]!.items[1]!.onTap!();
    expect(glasses.controller.travelReportText.value).toBe('AI出行');
    // The stored value changes while the travel page is still open. The row picks up "2" only when
    // the pending push resolves, which is why the text is checked on both sides of the pop.
    MyStorage.travelReportSetting = '2';
    glasses.popTravelPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(glasses.controller.travelReportText.value).toBe('仅播报路况分析');
  });
});

describe('login-gated actions', () => {
  it.each([
    [
      'logged in on the phone home',
      true,
      0,
      ['/faq-help', '/feedback', '/account_center', '/message-list'],
      [],
    ],
    [
      'logged in on the glasses home',
      true,
      1,
      ['/help-view', '/feedback', '/account_center', '/message-list'],
      [],
    ],
    ['logged out', false, 0, [], ['/login', '/login', '/login', '/login']],
  ])('%s', async (_name, loggedIn, initPage, pushedRoutes, replacedRoutes) => {
    const { controller, pushed, replaced } = open({ loggedIn, initPage });
    await vi.advanceTimersByTimeAsync(0);
    // Counted from the end, so the glasses cards would not shift the indexes; the accessibility
    // card would, but it is off here. The middle row, about us, is skipped because it needs no
    // login.
    const [faq, , feedback] = controller.sections.value.at(-2)!.items;
    faq!.onTap!();
    feedback!.onTap!();
    controller.sections.value.at(-1)!.items[0]!.onTap!();
    controller.openSystemMessages();
    expect(pushed).toEqual(pushedRoutes);
    expect(replaced).toEqual(replacedRoutes);
  });
});

describe('answer report and connection mode', () => {
  it.each([
    ['nothing stored', {}, '精简', 0],
    ['"1"', { vqaReportSetting: '1' }, '标准', 1],
    ['a label of an older version', { vqaReportSetting: '详细' }, '详细', 2],
    ['"7": the clamped text, no row marked', { vqaReportSetting: '7' }, '详细', -1],
  ])('stored %s', async (_name, seed, text, marked) => {
    await storeWith(seed);
    const { controller } = open();
    expect(controller.vqaReportText.value).toBe(text);
    // Opening the sheet works out the index and text again, separately from the start-up path,
    // hence the repeated text check. For "7" the text is clamped to index 2, but the index stays 7
    // and matches none of rows 0 to 2; `marked` is then -1, which expects every row unmarked.
    controller.openBottomSheet('问答对话播报设置');
    expect(controller.vqaReportText.value).toBe(text);
    expect(controller.bottomDataOptions.map((_, i) => controller.isOptionSelected(i))).toEqual(
      [0, 1, 2].map((i) => i === marked),
    );
  });

  it('choosing a level stores its index text, shows its name and closes the sheet', async () => {
    await storeWith({ vqaReportSetting: '1' });
    const { controller } = open();
    controller.openBottomSheet('问答对话播报设置');
    expect(controller.isSheetOpen.value).toBe(true);
    // Here the identifier repeats the display name, unlike the connection options, whose
    // identifiers are the stored digits.
    expect(controller.bottomDataOptions.map((o) => [o.name, o.description, o.identifier])).toEqual([
      ['精简', '精简关键（默认）', '精简'],
      ['标准', '完整丰富', '标准'],
      ['详细', '详细丰满', '详细'],
    ]);
    // Index 2 is written as the text "2", not as the option's name or identifier.
    controller.chooseBottomValue(2);
    expect(kv.getString('vqaReportSetting')).toBe('2');
    expect(controller.vqaReportText.value).toBe('详细');
    expect(controller.isSheetOpen.value).toBe(false);
    expect(spoken).toEqual([]);
  });

  it('an unset connection mode marks Wi-Fi Direct while phone AP carries the default mark; choosing stores the index', () => {
    const { controller } = open();
    expect(controller.connectionModeText.value).toBe('P2P 直连');
    controller.openBottomSheet('连接形态');
    expect(controller.sheetTip).toBe('选择眼镜与手机的Wi-Fi连接方式，切换后由下次连接生效');
    expect(controller.bottomDataOptions.map((o) => o.name + o.description)).toEqual([
      '手机AP(默认)',
      '眼镜AP手机连接眼镜热点（新形态，建设中）',
      'P2P 直连手机与眼镜Wi-Fi直连（新形态，建设中）',
    ]);
    // The default mark is fixed text on the first option and does not follow the stored mode. An
    // unset mode reads as Wi-Fi Direct, so the third row is the selected one.
    expect([0, 1, 2].map((i) => controller.isOptionSelected(i))).toEqual([false, false, true]);
    controller.chooseBottomValue(0);
    expect(kv.getString('connectionMode')).toBe('0');
    expect(controller.connectionModeText.value).toBe('手机AP');
  });

  it('"openConnectionMode" opens the connection sheet only after the first frame, without the glasses rows', async () => {
    const { controller } = open({ args: { openConnectionMode: true } });
    // Still closed here because the controller opens the sheet in `onReady`, not in `onInit`;
    // advancing the timers lets that run.
    expect(controller.isSheetOpen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isSheetOpen.value).toBe(true);
    expect(controller.sheetTitle).toBe('连接形态');
    // The sheet is found by its title alone, so it opens even though the glasses flag is unset and
    // the matching row is absent.
    expect(titles(controller).flat()).not.toContain('连接形态');
  });

  it('opened without arguments: no sheet opens', async () => {
    const { controller } = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(controller.isSheetOpen.value).toBe(false);
  });
});

describe('accessibility mode', () => {
  it('toggling twice stores, emits and toasts on then off', async () => {
    const { controller } = open({ args: { showAccessibilityUI: true } });
    const emitted: boolean[] = [];
    const listener = (v: boolean) => void emitted.push(v);
    kAppBus.on('ACCESSIBILITY_MODE', listener);
    // A bare title is enough: the accessibility row is recognised by it, and its action is the
    // toggle even though the row has no `onTap`.
    const row = { title: '无障碍模式' };
    expect(controller.settingsItemLabel(row)).toBe('无障碍模式，双击切换');
    controller.settingsItemAction(row)!();
    expect(kv.getBoolean('accessibilityMode')).toBe(true);
    expect(QZToast.current.value?.text).toBe('无障碍模式已开启');
    controller.toggleAccessibilityMode();
    expect(kv.getBoolean('accessibilityMode')).toBe(false);
    expect(QZToast.current.value?.text).toBe('无障碍模式已关闭');
    expect(emitted).toEqual([true, false]);
    // The bus outlives the case, so the listener has to be removed by hand.
    kAppBus.off('ACCESSIBILITY_MODE', listener);
  });
});

describe('account', () => {
  function storeUser(phone: string): void {
    // The nesting mirrors the path the controller follows to the phone number; a missing level
    // there yields an empty name.
    MyStorage.userInfo = UserInfoEntity.fromJson({ userCompleteInfo: { user: { phone } } });
  }

  it('reads the phone of the stored user; empty without one, and "无" is spoken for it', async () => {
    storeUser('13800001111');
    const { controller } = open();
    // Loading is flagged synchronously during `open` and cleared once the name has resolved.
    expect(controller.isLoadingAccount.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isLoadingAccount.value).toBe(false);
    expect(controller.accountName.value).toBe('13800001111');
    expect(controller.accountSemanticsLabel('--')).toBe('账户名称无');
    expect(controller.accountSemanticsLabel('')).toBe('账户名称无');
  });

  it('"LOGIN_STATUS" rebuilds the rows and reloads the account; after the page closed nothing listens', async () => {
    storeUser('13800001111');
    const { controller } = open();
    await vi.advanceTimersByTimeAsync(0);
    // Both values change before the event because its handlers read the login state and the stored
    // flag themselves, not the payload.
    Config.isLogin.value = false;
    MyStorage.showGlassEntry = true;
    kAppBus.emit('LOGIN_STATUS', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.accountName.value).toBe('');
    expect(titles(controller)).toHaveLength(7);
    // Removing the controller closes it, which takes both handlers off the bus.
    registry.delete(SettingPageController);
    expect(kAppBus.hasListeners('LOGIN_STATUS')).toBe(false);
    expect(kAppBus.hasListeners('SHOW_GLASS_ENTRY')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a logout while the account loads leaves the card empty, not the older name', async () => {
    storeUser('13800001111');
    const { controller } = open();
    // The load begun by `open` is still waiting at this point. The second load finds no login,
    // empties the name and returns; when the first resumes, its generation 1 no longer equals 2,
    // so it leaves both name and loading flag alone.
    Config.isLogin.value = false;
    void controller.loadAccountInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.accountName.value).toBe('');
    expect(controller.isLoadingAccount.value).toBe(false);
  });
});

describe('small actions', () => {
  it('the bottom button logs out in both states; the login card opens "/login"', () => {
    const { controller, deps, replaced } = open({ loggedIn: false });
    controller.onLogoutTap();
    controller.onAccountLoginTap();
    expect(deps.logout).toHaveBeenCalledTimes(1);
    // `logout` is a stub that navigates nowhere, so the single route comes from the login card.
    expect(replaced).toEqual(['/login']);
  });

  it('clearWifiCacheInfo empties the Wi-Fi history, name and password', async () => {
    MyStorage.wifiList = [{ ssid: 'home', password: 'secret-1' }];
    MyStorage.wifiSsid = 'home';
    MyStorage.wifiPassword = 'secret-1';
    // Built directly with default dependencies and never registered, since this method touches
    // only `MyStorage` and no page state.
    await new SettingPageController().clearWifiCacheInfo();
    // Read back as a fresh process would, past the caches.
    await MyStorage.sealedWritesSettled();
    MyStorage.resetForTest();
    // Reuses the same two stores; new ones would read empty whatever the method had done.
    await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
    expect(MyStorage.wifiList).toEqual([]);
    expect(MyStorage.wifiSsid).toBe('');
    expect(MyStorage.wifiPassword).toBe('');
  });
});

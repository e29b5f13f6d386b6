/*
 * Drives the about page's state without a device: scripted ports replace the package facts, update
 * check, store launch, navigation, toasts and clock. Each test builds a state, usually starts it,
 * resolves the pending answers when it wants them, and then reads the observable values or the
 * recorded calls. The settings store and the event bus are shared with the code under test, so
 * they are prepared before and cleaned after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { Config } from '../../../const/config';
import { kAppBus } from '../../../event_bus/event_bus';
import { MyStorage } from '../../../storage/my_storage';
import {
  AboutUsPageState,
  hasNewVersionIn,
  versionTextOf,
  type AboutUsPorts,
  type UpdateCheckReply,
} from './about_us_state';

/**
 * Hands out a promise together with its resolver, so a test decides when an answer arrives. The
 * promise constructor runs its callback at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets waiting continuations run: each await gives up one microtask turn, and three turns cover
 * the short await chains used here. No timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/**
 * The two deferred answers stay pending until a test resolves them; calls to the other ports are
 * collected in record.
 */
function scripted() {
  const packageFacts = deferred<{ version: string; buildNumber: string }>();
  const update = deferred<UpdateCheckReply>();
  const record = { routes: [] as [string, unknown][], toasts: [] as string[], markets: 0, now: 0 };
  const ports: AboutUsPorts = {
    packageInfo: () => packageFacts.promise,
    checkUpdate: () => update.promise,
    launchAppMarket: async () => void record.markets++,
    // Stores route and arguments as a pair, so a push without arguments is recorded with undefined
    // in second place.
    push: (...[route, args]) => void record.routes.push([route, args]),
    showToast: (text) => void record.toasts.push(text),
    nowMicros: () => record.now,
  };
  return { state: new AboutUsPageState(ports), packageFacts, update, record };
}

let emitted: boolean[];
/**
 * Kept in a constant because off must get the same function that on received.
 */
const onDebug = (v: boolean) => void emitted.push(v);

// The store is awaited first, since the state reads the stored developer flag in start.
beforeEach(async () => {
  await freshSettingsStore();
  emitted = [];
  kAppBus.on('DEBUG_PAGE_ENABLED', onDebug);
});
afterEach(() => {
  kAppBus.off('DEBUG_PAGE_ENABLED', onDebug);
  MyStorage.resetForTest();
});

describe('about page state', () => {
  it('reads "版本：1.0.0" until the package facts arrive, then the version with its build', async () => {
    const { state, packageFacts } = scripted();
    state.start();
    expect(state.versionLine).toBe('版本：1.0.0');
    packageFacts.resolve({ version: '2.3.1', buildNumber: '231' });
    await settle();
    expect(state.versionLine).toBe('版本：2.3.1 (231)');
  });

  // Without a build number the brackets are left out. Without a version the result is null even if
  // a build is known, and the page line then keeps its placeholder.
  it.each([
    ['2.3.1', '231', '2.3.1 (231)'],
    ['2.3.1', '', '2.3.1'],
    ['', '231', null],
  ])('package facts %j and %j read %j', (version, buildNumber, text) => {
    expect(versionTextOf({ version, buildNumber })).toBe(text);
  });

  // False and null differ: false clears the badge, null leaves it as it was. A missing status
  // still counts as usable, while status 0 or an unsuccessful reply gives null even with hasUpdate
  // true.
  it.each([
    [{ success: true, entity: { status: 1, hasUpdate: true } }, true],
    [{ success: true, entity: { hasUpdate: true } }, true],
    [{ success: true, entity: { status: 1, hasUpdate: false } }, false],
    [{ success: true, entity: { status: 1 } }, false],
    [{ success: true, entity: { status: 0, hasUpdate: true } }, null],
    [{ success: false, entity: { status: 1, hasUpdate: true } }, null],
  ])('update reply %j sets the badge to %j (null: unchanged)', (reply, badge) => {
    expect(hasNewVersionIn(reply)).toBe(badge);
  });

  it('shows the badge from a successful check; answers after the page closed are dropped', async () => {
    const open = scripted();
    open.state.start();
    open.update.resolve({ success: true, entity: { status: 1, hasUpdate: true } });
    await settle();
    expect(open.state.hasNewVersion.value).toBe(true);

    const closed = scripted();
    closed.state.start();
    // Closed while both answers are pending: they still arrive below, but the state ignores them
    // and keeps its initial false and null.
    closed.state.dispose();
    closed.update.resolve({ success: true, entity: { status: 1, hasUpdate: true } });
    closed.packageFacts.resolve({ version: '9.9.9', buildNumber: '9' });
    await settle();
    expect([closed.state.hasNewVersion.value, closed.state.versionText.value]).toEqual([false, null]);
  });

  it('the gesture stores the developer flag, emits it and opens the developer page', () => {
    const { state, record } = scripted();
    state.start();
    expect(state.debugPageEnabled.value).toBe(false);
    state.onRegistrationLongPress();
    expect(record.toasts).toEqual(['ICP备案号']);
    // The clock port counts microseconds, so 0.5 becomes 500,000. The taps come half a second
    // apart, after the long press that arms the gesture.
    for (const at of [0.5, 1, 1.5, 2, 2.5]) {
      record.now = at * 1_000_000;
      state.onTitleTap();
    }
    expect(MyStorage.debugPageEnabled).toBe(true);
    // A single entry shows that just one of the five taps opened the page; the others changed
    // nothing.
    expect(emitted).toEqual([true]);
    expect(state.debugPageEnabled.value).toBe(true);
    expect(record.routes).toEqual([['/debug-page', undefined]]);
  });

  it('starts with the stored flag and follows the developer page switching it off', () => {
    // Set before start, because the stored value is copied into the observable there.
    MyStorage.debugPageEnabled = true;
    const { state } = scripted();
    state.start();
    expect(state.debugPageEnabled.value).toBe(true);
    kAppBus.emit('DEBUG_PAGE_ENABLED', false);
    expect(state.debugPageEnabled.value).toBe(false);
    // Disposing removes the bus listener, so the later true must not reach the closed page's
    // value.
    state.dispose();
    kAppBus.emit('DEBUG_PAGE_ENABLED', true);
    expect(state.debugPageEnabled.value).toBe(false);
  });

  // The rows are built in the constructor, so this works without start.
  it('rows open the market, the contact page and the documents of the current environment', async () => {
    const { state, record } = scripted();
    // Assigned after the state was built, yet the taps below must see them: each row holds a
    // function that reads the address, not the address itself.
    Config.URL_USER_AGGREMENT = 'https://a.invalid/user.html';
    Config.URL_PRIVACY = 'https://a.invalid/privacy.html';
    Config.URL_PERMISSION = 'https://a.invalid/permission.html';
    expect(state.section.items.map((i) => i.title)).toEqual([
      '查看最新版本',
      '联系我们',
      '用户协议',
      '隐私政策',
      '权限清单',
    ]);
    // The first row only launches the market and adds no route; the other four push one each, and
    // the repeated privacy tap makes five.
    for (const item of state.section.items) item.onTap?.();
    // Read at the tap: an environment switch in between is honoured.
    Config.URL_PRIVACY = 'https://b.invalid/privacy.html';
    state.section.items[3]!.onTap?.();
    await settle();
    expect(record.markets).toBe(1);
    expect(record.routes).toEqual([
      ['/contact-us', undefined],
      ['/web-page', { url: 'https://a.invalid/user.html', title: '用户协议' }],
      ['/web-page', { url: 'https://a.invalid/privacy.html', title: '隐私政策' }],
      ['/web-page', { url: 'https://a.invalid/permission.html', title: '权限清单' }],
      ['/web-page', { url: 'https://b.invalid/privacy.html', title: '隐私政策' }],
    ]);
  });
});

/*
 * Runs the start-up popup check and the background prompts on a test home under fake timers, with
 * everything they reach outside the controller replaced by one recording object. A test changes
 * that object's answers while the home is already running, moves the clock by whole poll or retry
 * intervals, then reads what was shown, opened or spoken. The object is shared through a module
 * variable and renewed before each test, so call counts start at zero. Stored data goes through
 * the real MyStorage, which lets the tests check the remembered message id as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import type { SysMessage } from '../../../data/message/sys_message';
import { MyStorage } from '../../../storage/my_storage';
import { buildTestHome, makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import {
  BG_NAVI_PROMPT_RETRY_MS,
  STARTUP_DETAIL_DELAY_MS,
  STARTUP_POPUP_MAX_POLLS,
  STARTUP_POPUP_POLL_MS,
  type StartupPromptDeps,
} from './home_startup_prompts';

interface FakeStartup extends StartupPromptDeps {
  route: string;
  /** Answers of the dialog check, one per call; the last one repeats. */
  dialogOpen: boolean[];
  reply: { success: boolean; entity: SysMessage[] | null };
  listCalls: number;
  /**
   * storedIdAtShow is the stored id at the moment of the call, which makes the store-then-show
   * order visible afterwards.
   */
  shown: Array<{ message: SysMessage; storedIdAtShow: string | null; detail: () => void }>;
  routes: Array<{ name: string; args: unknown }>;
  backs: number;
  /**
   * A null priority marks text that came through speakForce; a number came through speak.
   */
  spoken: Array<{ text: string; priority: number | null }>;
  appBusy: boolean;
  /**
   * An Error here makes the map voice query reject instead of answering.
   */
  mapPlaying: boolean | null | Error;
}

/**
 * The closures read f at call time, so a test can change a field between two polls and the next
 * poll sees it.
 */
function fakeStartup(): FakeStartup {
  const f: FakeStartup = {
    route: '/home',
    dialogOpen: [false],
    reply: { success: true, entity: [] },
    listCalls: 0,
    shown: [],
    routes: [],
    backs: 0,
    spoken: [],
    appBusy: false,
    mapPlaying: false,
    newestMessage: async () => {
      f.listCalls++;
      return f.reply;
    },
    currentRoute: () => f.route,
    // Shifting stops at the last entry, so the list must never be empty; [true] means a dialog
    // that stays open.
    isDialogOpen: () => (f.dialogOpen.length > 1 ? f.dialogOpen.shift()! : f.dialogOpen[0]!),
    showPopup: (message, detail) => {
      f.shown.push({ message, storedIdAtShow: MyStorage.lastPopupMessageId, detail });
    },
    back: () => void f.backs++,
    openRoute: (...[name, args]) => void f.routes.push({ name, args }),
    speakForce: async (text) => void f.spoken.push({ text, priority: null }),
    speak: async (text, priority) => void f.spoken.push({ text, priority }),
    isAppSpeechBusy: () => f.appBusy,
    isMapVoicePlaying: async () => {
      if (f.mapPlaying instanceof Error) throw f.mapPlaying;
      return f.mapPlaying;
    },
  };
  return f;
}

/**
 * The id is a number here but is stored as text, hence 7 and '7' in the expectations below.
 */
const popupMessage = (over: Partial<SysMessage> = {}): SysMessage =>
  ({ id: 7, isPopup: 1, showTitle: '新功能', showSummary: '红绿灯识别上线', ...over }) as SysMessage;

let startup: FakeStartup;

/**
 * Needs the fake timers from beforeEach. On return the first idle poll has already run, so answers
 * meant for it must be set before the call.
 */
async function home(stored: Record<string, string | number | boolean> = {}): Promise<TestHome> {
  const t = await makeTestHome({ startup, stored });
  // onReady runs after the next timer turn; the check starts then.
  await vi.advanceTimersByTimeAsync(1);
  return t;
}

beforeEach(() => {
  ZERoziva.resetForTest();
  vi.useFakeTimers();
  startup = fakeStartup();
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

describe('start-up system message', () => {
  it('needs three idle polls in a row before it asks for the newest message', async () => {
    // The idle count runs 0, 1, 2, 0, 1, 2, 3: the fourth answer throws away two idle polls. The
    // seventh poll succeeds, six intervals (1800 ms) after the first.
    startup.dialogOpen = [true, false, false, true, false, false, false];
    await home();
    await vi.advanceTimersByTimeAsync(6 * STARTUP_POPUP_POLL_MS - 10);
    expect(startup.listCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(startup.listCalls).toBe(1);
  });

  it('stores the id before it shows the popup, and the same message never pops up again', async () => {
    startup.reply = { success: true, entity: [popupMessage()] };
    const t = await home();
    // The check waits for idleness twice, before the request and again before showing. Each wait
    // spans two intervals, so the popup comes at about 1200 ms of these 3000.
    await vi.advanceTimersByTimeAsync(10 * STARTUP_POPUP_POLL_MS);
    expect(startup.shown.map((s) => [s.message.id, s.storedIdAtShow])).toEqual([[7, '7']]);
    expect(t.home._startupMessageHandled).toBe(true);

    startup.shown = [];
    const files = t.files;
    registry.reset();
    // A new home starts with its handled flag false, so it does ask again (listCalls reaches 2);
    // the id kept in the same files is what stops the second popup.
    buildTestHome(files, { startup });
    await vi.advanceTimersByTimeAsync(10 * STARTUP_POPUP_POLL_MS);
    expect(startup.listCalls).toBe(2);
    expect(startup.shown).toEqual([]);
  });

  it.each([
    ['not marked as popup', { success: true, entity: [popupMessage({ isPopup: 0 })] }, null],
    ['already shown', { success: true, entity: [popupMessage()] }, '7'],
    ['a failed reply', { success: false, entity: null }, null],
    ['an empty list', { success: true, entity: [] }, null],
  ])('shows nothing for %s and stores nothing new', async (_, reply, storedId) => {
    startup.reply = reply as FakeStartup['reply'];
    await home(storedId === null ? {} : { lastPopupMessageId: storedId });
    await vi.advanceTimersByTimeAsync(10 * STARTUP_POPUP_POLL_MS);
    expect(startup.listCalls).toBe(1);
    expect(startup.shown).toEqual([]);
    expect(MyStorage.lastPopupMessageId).toBe(storedId);
  });

  it('gives up after 300 busy polls, and ends at once when the user leaves the home', async () => {
    // One lasting true keeps the idle count at 0, so the wait can end only by running out of
    // polls.
    startup.dialogOpen = [true];
    const t = await home();
    await vi.advanceTimersByTimeAsync((STARTUP_POPUP_MAX_POLLS - 2) * STARTUP_POPUP_POLL_MS);
    expect(t.home._startupMessageChecking).toBe(true);
    // The 300th poll is still followed by a delay, so the check ends after 300 full intervals, 90
    // seconds.
    await vi.advanceTimersByTimeAsync(2 * STARTUP_POPUP_POLL_MS);
    expect(t.home._startupMessageChecking).toBe(false);
    expect(startup.listCalls).toBe(0);

    // Giving up leaves the handled flag false, so a new check may start. Its first poll runs
    // synchronously while the route is still home; the next one sees the changed route.
    t.home.scheduleStartupMessageCheck();
    expect(t.home._startupMessageChecking).toBe(true);
    startup.route = '/settings';
    await vi.advanceTimersByTimeAsync(STARTUP_POPUP_POLL_MS);
    expect(t.home._startupMessageChecking).toBe(false);
  });

  it('the detail action closes the popup and opens the message page 120 ms later', async () => {
    const message = popupMessage();
    startup.reply = { success: true, entity: [message] };
    await home();
    await vi.advanceTimersByTimeAsync(10 * STARTUP_POPUP_POLL_MS);
    // The popup now counts as an open dialog; without this the detail action would skip back().
    startup.dialogOpen = [true];
    startup.shown[0]!.detail();
    expect(startup.backs).toBe(1);
    await vi.advanceTimersByTimeAsync(STARTUP_DETAIL_DELAY_MS);
    expect(startup.routes).toEqual([{ name: '/message-detail', args: { id: 7, message } }]);
  });
});

describe('background prompts', () => {
  it('a recognition activity at pause: the prompt after 100 ms; back in front before that: nothing', async () => {
    const t = await home();
    t.host!.navigationState.isNavigating.value = true;
    t.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(99);
    expect(startup.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(startup.spoken).toEqual([{ text: 'TarvikAPP已进入后台，识别功能无法使用', priority: null }]);

    // The last pause is undone before its 100 ms are over, so the count stays at the one prompt
    // from above.
    t.lifecycle('resumed');
    t.lifecycle('paused');
    t.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(200);
    expect(startup.spoken).toHaveLength(1);
  });

  it('nothing running at pause: nothing is said', async () => {
    const t = await home();
    t.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(1000);
    expect(startup.spoken).toEqual([]);
  });

  it('route guidance at pause: waits for the app speech and the map voice, then speaks at priority 1', async () => {
    const t = await home();
    t.home.isRouteNaviActive.value = true;
    startup.appBusy = true;
    t.lifecycle('paused');
    // Every busy answer arms another try 300 ms later, with no limit on the number of tries.
    await vi.advanceTimersByTimeAsync(3 * BG_NAVI_PROMPT_RETRY_MS);
    expect(startup.spoken).toEqual([]);
    startup.appBusy = false;
    startup.mapPlaying = true;
    await vi.advanceTimersByTimeAsync(3 * BG_NAVI_PROMPT_RETRY_MS);
    expect(startup.spoken).toEqual([]);
    // A failed query is logged and leaves the answer at null, which does not hold the prompt back;
    // only true does.
    startup.mapPlaying = new Error('no channel');
    await vi.advanceTimersByTimeAsync(BG_NAVI_PROMPT_RETRY_MS);
    expect(startup.spoken).toEqual([{ text: 'Tarvik持续为您导航', priority: 1 }]);
  });

  it('a resume during the wait cancels the navigation prompt', async () => {
    const t = await home();
    t.home.isRouteNaviActive.value = true;
    startup.appBusy = true;
    t.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(BG_NAVI_PROMPT_RETRY_MS);
    t.lifecycle('resumed');
    // Speech is free again after the resume, so a retry that had survived it would speak within
    // the next intervals.
    startup.appBusy = false;
    await vi.advanceTimersByTimeAsync(5 * BG_NAVI_PROMPT_RETRY_MS);
    expect(startup.spoken).toEqual([]);
  });

  it('a logged-out user hears no prompt', async () => {
    const t = await home();
    t.home.isRouteNaviActive.value = true;
    // Guidance is active and speech is free, so the login state alone keeps this pause silent.
    Config.isLogin.value = false;
    t.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(1000);
    expect(startup.spoken).toEqual([]);
  });
});

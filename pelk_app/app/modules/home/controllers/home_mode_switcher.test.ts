/*
 * Drives HomeModeSwitcher against an in-memory route stack, in-memory stores and stubbed platform
 * calls, so a whole hand-over runs without a device. The switch tests seed the stack, call
 * switchTo and then read what is left in the registry, the stack, Config, MyStorage and the
 * captured log. The stubs, the registry and the stores are shared module state, so they are set up
 * before each test and cleared after it. The last test skips the switcher and calls the camera
 * home's own prepareForModeSwitch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Controller,
  registry,
  MemoryKeyValueStore,
  MemorySecureKeyStore,
  Nav,
  ZERoziva,
  type StackRoute,
} from 'qzbase';
import { makeTestHome } from '../../../../testing/home_test_support';
import { Config } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { ChatController } from '../../chat/controllers/chat_controller';
import { GlassMainController } from '../../glass/controllers/glass_main_controller';
import { NavigationController } from '../../navigation/controllers/navigation_controller';
import { HomeController } from './home_controller';
import { HomeMode } from '../../../enums/home_mode';
import {
  HomeModeSwitcher,
  MODE_SWITCH_FRAME_WAIT_MS,
  MODE_SWITCH_PLATFORM_STOP_MS,
} from './home_mode_switcher';

const Empty = () => null;
/**
 * The fake navigator's routes, bottom first; the Nav callbacks change this array in place, and
 * tests push onto it to set the screens open before a switch.
 */
let stack: StackRoute[];
let logs: string[];

beforeEach(async () => {
  ZERoziva.resetForTest();
  logs = [];
  vi.spyOn(ZERoziva, 'w').mockImplementation((m) => void logs.push(String(m)));
  vi.spyOn(ZERoziva, 'e').mockImplementation((m) => void logs.push(String(m)));
  // afterNextFrame answers at once here; a stub that did not call back would cost a switch the
  // full 500 ms frame wait.
  HomeModeSwitcher.setDeps({
    exitNaviMode: () => undefined,
    afterNextFrame: (cb) => cb(),
    stopSpeech: async () => undefined,
    stopDictation: async () => undefined,
  });
  stack = [];
  Nav.setPages([
    { name: '/home', page: Empty },
    { name: '/glass-main', page: Empty },
    { name: '/glass-settings', page: Empty },
  ]);
  Nav.attach({
    push: (r) => void stack.push(r),
    replace: (r) => void stack.splice(-1, 1, r),
    reset: (routes) => void stack.splice(0, stack.length, ...routes),
    pop: (n) => void stack.splice(-n, n),
    routes: () => stack,
  });
  await MyStorage.init({
    keyValueStore: new MemoryKeyValueStore(),
    secureKeyStore: new MemorySecureKeyStore(),
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  HomeModeSwitcher.setDeps(null);
  Nav.clear();
  registry.reset();
  MyStorage.resetForTest();
  Config.initPage.value = 0;
});

describe('home mode switch', () => {
  it('prepares the registered controllers in order, removes all but navigation, replaces the stack and stores the page', async () => {
    const prepared: string[] = [];
    // Shadows prepareForModeSwitch on the instance with a recorder, so the order is noted and the
    // controller's real preparation does not run.
    const watch = <T extends Controller>(name: string, c: T) =>
      Object.assign(c, { prepareForModeSwitch: () => void prepared.push(name) });
    const navigation = registry.put(NavigationController, watch('navigation', new NavigationController()));
    const home = registry.put(HomeController, watch('home', new HomeController()));
    registry.put(ChatController, watch('chat', new ChatController()));
    stack.push(Nav.newRoute('/home'), Nav.newRoute('/glass-settings'));

    // Not awaited: switchTo sets its flag before its first await, so the camera request below
    // already finds a switch running and returns at once.
    const first = HomeModeSwitcher.switchTo(HomeMode.glasses);
    await HomeModeSwitcher.switchTo(HomeMode.camera); // dropped: a switch is running
    await first;

    // GlassMainController was not registered, so the switcher finds nothing to prepare for it and
    // the list has three names.
    expect(prepared).toEqual(['navigation', 'home', 'chat']);
    expect(home.isClosed).toBe(true);
    expect(registry.isRegistered(ChatController)).toBe(false);
    expect(registry.isRegistered(GlassMainController)).toBe(false);
    expect(navigation.isClosed).toBe(false);
    expect(stack.map((r) => r.name)).toEqual(['/glass-main']);
    expect(Config.initPage.value).toBe(1);
    expect(MyStorage.initPage).toBe(1);
    expect(HomeModeSwitcher.isSwitching).toBe(false);
  });

  it('a failing step is logged and the switch still ends on the chosen home; a later switch runs', async () => {
    registry.put(
      HomeController,
      Object.assign(new HomeController(), {
        // The throw stays inside the switcher's step wrapper, which logs its message and lets the
        // removal, the start page and the stack reset follow.
        prepareForModeSwitch: () => {
          throw new Error('camera busy');
        },
      }),
    );
    stack.push(Nav.newRoute('/home'));
    await HomeModeSwitcher.switchTo(HomeMode.glasses);
    expect(logs.some((l) => l.includes('首页模式交接失败: camera busy'))).toBe(true);
    expect(stack.map((r) => r.name)).toEqual(['/glass-main']);
    expect(registry.isRegistered(HomeController)).toBe(false);
    // This runs because the switch clears its flag in a finally block; the start page goes from 1
    // back to 0.
    await HomeModeSwitcher.switchTo(HomeMode.camera);
    expect(stack.map((r) => r.name)).toEqual(['/home']);
    expect(MyStorage.initPage).toBe(0);
  });

  it('leaves navigation chat before the preparations, and a same-mode switch still opens the home afresh', async () => {
    const steps: string[] = [];
    HomeModeSwitcher.setDeps({
      exitNaviMode: () => void steps.push('exitNaviMode'),
      afterNextFrame: (cb) => {
        steps.push('frame');
        cb();
      },
      stopSpeech: async () => void steps.push('stopSpeech'),
      stopDictation: async () => void steps.push('stopDictation'),
    });
    Config.trafficLightModeActive = true;
    Config.quickAnalysisMode = 2;
    const home = registry.put(
      HomeController,
      Object.assign(new HomeController(), { prepareForModeSwitch: () => void steps.push('home') }),
    );
    stack.push(Nav.newRoute('/home'));
    await HomeModeSwitcher.switchTo(HomeMode.camera);
    // Speech and dictation are stopped together, but the two calls start in array order, so the
    // list is stable.
    expect(steps).toEqual(['exitNaviMode', 'home', 'frame', 'stopSpeech', 'stopDictation']);
    expect(home.isClosed).toBe(true);
    expect(stack.map((r) => r.name)).toEqual(['/home']);
    expect(MyStorage.initPage).toBe(0);
    expect([Config.trafficLightModeActive, Config.quickAnalysisMode]).toEqual([false, 0]);
  });

  it('a frame that never comes and speech that never stops hold the switch 500 ms and 2 s, not longer', async () => {
    vi.useFakeTimers();
    HomeModeSwitcher.setDeps({
      exitNaviMode: () => undefined,
      afterNextFrame: () => undefined,
      stopSpeech: () => new Promise<void>(() => undefined),
      stopDictation: async () => undefined,
    });
    stack.push(Nav.newRoute('/home'));
    let done = false;
    void HomeModeSwitcher.switchTo(HomeMode.glasses).then(() => (done = true));
    // The two waits run one after the other: the frame wait expires at 500 ms and the 2000 ms one
    // starts then, so at 2499 ms the switch is still pending and at 2500 ms it ends.
    await vi.advanceTimersByTimeAsync(MODE_SWITCH_FRAME_WAIT_MS + MODE_SWITCH_PLATFORM_STOP_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(stack.map((r) => r.name)).toEqual(['/glass-main']);
    const warnings = logs.join('\n');
    expect(warnings).toContain('模式交接等待旧帧超时，旧 tabs 已失活: ');
    expect(warnings).toContain('模式交接平台清理未完成，本地状态已冻结: ');
  });
});

describe("the camera home's own preparation", () => {
  it('closes the home for late steps and resets the phone host to a plain picture question', async () => {
    const t = await makeTestHome();
    // The tab must be active first, or the false expected after the preparation would prove
    // nothing.
    await vi.waitFor(() => expect(t.home.tabsController.isActive.value).toBe(true));
    // Drops the calls made while the home was built, so that what is checked below comes from the
    // preparation.
    t.host!.calls.length = 0;
    t.host!.navigationState.isNavigating.value = true;
    t.home.prepareForModeSwitch();
    expect(t.home._isClosing).toBe(true);
    expect(t.home.tabsController.isActive.value).toBe(false);
    expect(t.host!.calls).toEqual(expect.arrayContaining(['resetVqaState', 'setAgentType:vqa']));
    expect(t.host!.navigationState.isNavigating.value).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller, Get, MemoryKeyValueStore, MemorySecureKeyStore, Nav, type StackRoute } from 'qzbase';
import { Config } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { ChatController } from '../../chat/controllers/chat_controller';
import { GlassMainController } from '../../glass/controllers/glass_main_controller';
import { NavigationController } from '../../navigation/controllers/navigation_controller';
import { HomeController } from './home_controller';
import { HomeMode } from '../../../enums/home_mode';
import { HomeModeSwitcher } from './home_mode_switcher';

const Empty = () => null;
let stack: StackRoute[];

beforeEach(async () => {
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
  Nav.reset();
  Get.reset();
  MyStorage.resetForTest();
  Config.initPage.value = 0;
});

describe('home mode switch', () => {
  it('prepares the registered controllers in order, removes all but navigation, replaces the stack and stores the page', async () => {
    const prepared: string[] = [];
    const watch = <T extends Controller>(name: string, c: T) =>
      Object.assign(c, { prepareForModeSwitch: () => void prepared.push(name) });
    const navigation = Get.put(NavigationController, watch('navigation', new NavigationController()));
    const home = Get.put(HomeController, watch('home', new HomeController()));
    Get.put(ChatController, watch('chat', new ChatController()));
    stack.push(Nav.newRoute('/home'), Nav.newRoute('/glass-settings'));

    const first = HomeModeSwitcher.switchTo(HomeMode.glasses);
    await HomeModeSwitcher.switchTo(HomeMode.camera); // dropped: a switch is running
    await first;

    expect(prepared).toEqual(['navigation', 'home', 'chat']);
    expect(home.isClosed).toBe(true);
    expect(Get.isRegistered(ChatController)).toBe(false);
    expect(Get.isRegistered(GlassMainController)).toBe(false);
    expect(navigation.isClosed).toBe(false);
    expect(stack.map((r) => r.name)).toEqual(['/glass-main']);
    expect(Config.initPage.value).toBe(1);
    expect(MyStorage.initPage).toBe(1);
    expect(HomeModeSwitcher.isSwitching).toBe(false);
  });

  it('a failing preparation ends the switch without a new home, and a later switch runs', async () => {
    Get.put(
      HomeController,
      Object.assign(new HomeController(), {
        prepareForModeSwitch: () => {
          throw new Error('camera busy');
        },
      }),
    );
    stack.push(Nav.newRoute('/home'));
    await HomeModeSwitcher.switchTo(HomeMode.glasses);
    expect(stack.map((r) => r.name)).toEqual(['/home']);
    Get.reset();
    await HomeModeSwitcher.switchTo(HomeMode.glasses);
    expect(stack.map((r) => r.name)).toEqual(['/glass-main']);
  });
});

// A key store that fails, answers nothing or answers something unreadable for a run costs that
// run's new values at most: the stored key and every stored record stay, wherever the run stops,
// on the phone's store and on the preview's. A key is made only when none is stored and nothing
// sealed, and two starters at once end with the same one.
import { ZERoziva, type KeyValueStore, type SecureKeyStore } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchHistoryItem } from '../models/search_history_item';
import { UserEntity } from '../models/user_entity';
import { UserInfoEntity } from '../models/user_info_entity';
import {
  phonePlatform,
  previewPlatform,
  StoppingStore,
  type NativeHolder,
  type Platform,
} from '../../testing/settings_store_platforms';
import { MyStorage } from './my_storage';
import { DATA_KEY_NAME, loadCipher, SecretBox } from './secret_box';

const holder = vi.hoisted((): NativeHolder => ({ mmkv: null, keychain: null }));
vi.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => holder.mmkv!.nitroModules.NitroModules.createHybridObject(name),
  },
}));
vi.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => holder.keychain!.modulesCore.requireNativeModule(name),
}));
// The cipher's script, which a run may fail to fetch (the preview's server gone, say): the module is
// loaded once per test process, so the failure is played where the store takes the cipher from it.
const cipherScript = vi.hoisted(() => ({ isReachable: true }));
vi.mock('@noble/ciphers/aes.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@noble/ciphers/aes.js')>();
  return {
    get gcm() {
      if (!cipherScript.isReachable) throw new Error('script not reachable');
      return actual.gcm;
    },
  };
});
vi.mock('react-native', async () =>
  (await import('qzbase/testing/fake_react_native')).fakeReactNative('ios'),
);

const PHONE = '13911112222';
const USER = { userName: PHONE, token: 'session-token-7', expire: 3600 };
const USER_INFO = { userCompleteInfo: { user: { userName: PHONE, userCode: 'U-77', phone: PHONE } } };
const PLACE = { uid: 'p1', name: '西湖文化广场', latitude: 30.2741, longitude: 120.1551, searchTime: 1 };
const GUIDED_TO = { uid: 'p2', name: '黄龙体育中心', latitude: 30.2689, longitude: 120.1297 };
const START_POINT = '30.2501,120.1402';

/** The records a healthy run stored, as the app reads them back. */
const STORED = {
  user: UserEntity.fromJson(USER).toJson(),
  userInfo: UserInfoEntity.fromJson(USER_INFO).toJson(),
  loginPhone: PHONE,
  history: [SearchHistoryItem.fromJson(PLACE).toJson()],
  wifiPassword: 'pw-1',
  guidance: GUIDED_TO,
  startPoint: START_POINT,
};

async function readAll() {
  return {
    user: MyStorage.user?.toJson() ?? null,
    userInfo: MyStorage.userInfoEntity?.toJson() ?? null,
    loginPhone: await MyStorage.getString('login_phone'),
    history: MyStorage.searchHistory.map((e) => e.toJson()),
    wifiPassword: MyStorage.wifiPassword,
    guidance: MyStorage.pendingNavigation,
    startPoint: MyStorage.customStartPointLatLng,
  };
}

function writeAll(): void {
  MyStorage.user = UserEntity.fromJson(USER);
  MyStorage.userInfo = UserInfoEntity.fromJson(USER_INFO);
  void MyStorage.setString('login_phone', PHONE);
  MyStorage.searchHistory = [SearchHistoryItem.fromJson(PLACE)];
  MyStorage.wifiPassword = 'pw-1';
  MyStorage.pendingNavigation = GUIDED_TO;
  MyStorage.customStartPointLatLng = START_POINT;
}

/** What a run without a usable key writes: a new search, number, password, guidance, start point. */
const NEWER = {
  loginPhone: '13800009999',
  history: [SearchHistoryItem.fromJson({ ...PLACE, uid: 'p9', name: '武林广场' }).toJson()],
  wifiPassword: 'pw-2',
  guidance: { ...GUIDED_TO, name: '杭州东站' },
  startPoint: '30.2900,120.2100',
};

function writeNewer(): void {
  void MyStorage.setString('login_phone', NEWER.loginPhone);
  MyStorage.searchHistory = NEWER.history.map((e) => SearchHistoryItem.fromJson(e));
  MyStorage.wifiPassword = NEWER.wifiPassword;
  MyStorage.pendingNavigation = NEWER.guidance;
  MyStorage.customStartPointLatLng = NEWER.startPoint;
}

async function run(store: KeyValueStore, keyStore: SecureKeyStore): Promise<void> {
  await MyStorage.sealedWritesSettled();
  MyStorage.resetForTest();
  await MyStorage.init({ keyValueStore: store, secureKeyStore: keyStore });
}

/** The platform's key store, with some of its answers replaced. */
function answering(base: SecureKeyStore, change: Partial<Pick<SecureKeyStore, 'getItem' | 'setItem'>>) {
  const store: SecureKeyStore = {
    isSecure: base.isSecure,
    getItem: (key) => base.getItem(key),
    setItem: (key, value) => base.setItem(key, value),
    deleteItem: (key) => base.deleteItem(key),
    exclusive: (name, task) => base.exclusive(name, task),
    ...change,
  };
  return store;
}

const FAILING_RUNS: Array<[string, (base: SecureKeyStore) => SecureKeyStore, { cipherFails?: boolean }?]> = [
  ['fails to answer', (b) => answering(b, { getItem: () => Promise.reject(new Error('keystore busy')) })],
  ['answers something that is not a key', (b) => answering(b, { getItem: async () => 'not-a-key' })],
  [
    'answers the key in capitals',
    (b) => answering(b, { getItem: async (k) => (await b.getItem(k))?.toUpperCase() ?? null }),
  ],
  ['answers nothing though records are sealed', (b) => answering(b, { getItem: async () => null })],
  ['answers, but the cipher cannot load', (b) => b, { cipherFails: true }],
];

beforeEach(() => {
  MyStorage.resetForTest();
  vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
  vi.spyOn(ZERoziva, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cipherScript.isReachable = true;
  MyStorage.resetForTest();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe.each([
  ['the phone', () => phonePlatform(holder)],
  ['the preview', previewPlatform],
])('on %s', (_name, platform: () => Platform) => {
  /** A platform whose store holds every record, sealed by a healthy run; and its key. */
  async function healthyPlatform(): Promise<{ p: Platform; key: string | null }> {
    const p = platform();
    await run(await p.open(), await p.openKeyStore());
    writeAll();
    await MyStorage.sealedWritesSettled();
    return { p, key: await (await p.openKeyStore()).getItem(DATA_KEY_NAME) };
  }

  it.each(FAILING_RUNS)(
    'a run whose key store %s keeps the key and every record, wherever it stops; its new values live only for that run',
    async (_how, failing, { cipherFails = false } = {}) => {
      const whole = await healthyPlatform();
      const counting = new StoppingStore(await whole.p.open(), Infinity);
      const wholeKeyStore = failing(await whole.p.openKeyStore());
      cipherScript.isReachable = !cipherFails;
      await run(counting, wholeKeyStore);
      writeNewer();
      await MyStorage.sealedWritesSettled();
      cipherScript.isReachable = true;
      for (let allowed = 0; allowed <= counting.writes; allowed++) {
        const { p, key } = await healthyPlatform();
        const keyStore = failing(await p.openKeyStore());
        const setItem = vi.spyOn(keyStore, 'setItem');
        const store = new StoppingStore(await p.open(), allowed);
        cipherScript.isReachable = !cipherFails;
        await run(store, keyStore);
        expect(MyStorage.user, 'logged out for the run').toBeNull();
        writeNewer();
        expect(await readAll(), 'the run reads what it wrote').toEqual({
          ...NEWER,
          user: null,
          userInfo: null,
        });
        await MyStorage.sealedWritesSettled();
        cipherScript.isReachable = true;
        expect(setItem).not.toHaveBeenCalled();
        const healthy = await p.openKeyStore();
        await run(await p.open(), healthy);
        expect(await healthy.getItem(DATA_KEY_NAME), `stopped after ${allowed} writes`).toBe(key);
        expect(await readAll(), `stopped after ${allowed} writes`).toEqual(STORED);
      }
    },
  );

  it("a first start whose key store cannot store a new key keeps an older build's plain records for a later run to seal", async () => {
    const p = platform();
    const older = await p.open();
    older.set('navigation_search_history', JSON.stringify([PLACE]));
    older.set('login_phone', PHONE);
    const refusing = answering(await p.openKeyStore(), {
      setItem: () => Promise.reject(new Error('keystore busy')),
    });
    await run(await p.open(), refusing);
    writeNewer();
    expect(MyStorage.searchHistory.map((e) => e.name)).toEqual(['武林广场']);
    await MyStorage.sealedWritesSettled();
    await run(await p.open(), await p.openKeyStore());
    expect(MyStorage.searchHistory.map((e) => e.toJson())).toEqual(STORED.history);
    expect(await MyStorage.getString('login_phone')).toBe(PHONE);
    expect(p.atRest().join('\n')).not.toContain('西湖文化广场');
  });

  it('two starters at once (two tabs, two copies of the module) use one key: what one seals the other opens', async () => {
    const p = platform();
    const [a, b] = await Promise.all([p.openKeyStore(), p.openKeyStore()]);
    const [boxA, boxB] = await Promise.all([SecretBox.open(a), SecretBox.open(b)]);
    await loadCipher();
    expect(boxB.open(boxA.seal('tok', 'user.token'), 'user.token')).toBe('tok');
    const boxLater = await SecretBox.open(await p.openKeyStore());
    expect(boxLater.open(boxB.seal('tok', 'user.token'), 'user.token')).toBe('tok');
  });
});

describe('on the phone, as its key stores fail', () => {
  it('iOS before the first unlock: the run is logged out, and after the unlock every record is there', async () => {
    const p = phonePlatform(holder);
    await run(await p.open(), await p.openKeyStore());
    writeAll();
    await MyStorage.sealedWritesSettled();
    p.keychain!.isBeforeFirstUnlock = true;
    await run(await p.open(), await p.openKeyStore());
    expect(MyStorage.user).toBeNull();
    writeNewer();
    await MyStorage.sealedWritesSettled();
    p.keychain!.isBeforeFirstUnlock = false;
    await run(await p.open(), await p.openKeyStore());
    expect(await readAll()).toEqual(STORED);
  });

  it('Android after a reinstall without its key: no key is made at the start and the records stay; a new login makes one and is kept', async () => {
    const p = phonePlatform(holder, 'android');
    const android = p.keychain!;
    await run(await p.open(), await p.openKeyStore());
    writeAll();
    await MyStorage.sealedWritesSettled();
    const sealedHistory = (await p.open()).getString('navigation_search_history');
    android.loseKeystoreKey();
    await run(await p.open(), await p.openKeyStore());
    expect([MyStorage.user, MyStorage.searchHistory]).toEqual([null, []]);
    expect(android.items.size).toBe(0);
    expect((await p.open()).getString('navigation_search_history')).toBe(sealedHistory);
    MyStorage.user = UserEntity.fromJson({ ...USER, token: 'new-token' });
    await MyStorage.sealedWritesSettled();
    expect(android.items.size).toBe(1);
    await run(await p.open(), await p.openKeyStore());
    expect(MyStorage.user?.token).toBe('new-token');
    expect(p.atRest().join('\n')).not.toContain('new-token');
  });
});

// What names the user or the places they looked for is sealed in the settings store on the phone and
// in the preview, and an older build's plain store moves over without losing a value, wherever a
// run stops.
import {
  MemoryKeyValueStore,
  MemorySecureKeyStore,
  ZERoziva,
  type KeyValueStore,
  type KvValue,
} from 'qzbase';
import type { KeyValueStoreSeam } from 'qzbase/storage/kv_store_types';
import { FakeLocalStorage } from 'qzbase/testing';
import { PHONE_FOLDERS, ScriptedMmkvNative } from 'qzbase/testing/fake_mmkv_native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchHistoryItem } from '../models/search_history_item';
import { UserEntity } from '../models/user_entity';
import { UserInfoEntity } from '../models/user_info_entity';
import { MyStorage } from './my_storage';
import { loadCipher, SEALED_PREFIX, SecretBox } from './secret_box';

const holder = vi.hoisted(() => ({ native: null as ScriptedMmkvNative | null }));
vi.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => holder.native!.nitroModules.NitroModules.createHybridObject(name),
  },
}));
vi.mock('react-native', async () =>
  (await import('qzbase/testing/fake_react_native')).fakeReactNative('ios'),
);

const PHONE = '13911112222';
const TOKEN = 'session-token-7';
const USER = { userName: PHONE, token: TOKEN, expire: 3600 };
const USER_INFO = {
  userCompleteInfo: {
    user: {
      userName: PHONE,
      userCode: 'U-77',
      nickName: '李小明',
      phone: PHONE,
      phoneEncrypt: 'PHONE-CIPHER',
    },
    tenantInfoDTOList: [],
  },
};
const PLACE = {
  uid: 'p1',
  name: '西湖文化广场',
  address: '中山北路',
  latitude: 30.2741,
  longitude: 120.1551,
  searchTime: 1_700_000_000_000,
};
/** Nothing of these may lie in the store in the clear. */
const PERSONAL = [
  PHONE,
  TOKEN,
  'U-77',
  '李小明',
  'PHONE-CIPHER',
  '西湖文化广场',
  '中山北路',
  '30.2741',
  '120.1551',
  'pw-1',
];

/** What the app reads back of the records. */
async function readAll() {
  return {
    user: MyStorage.user?.toJson() ?? null,
    userInfo: MyStorage.userInfoEntity?.toJson() ?? null,
    loginPhone: await MyStorage.getString('login_phone'),
    history: MyStorage.searchHistory.map((e) => e.toJson()),
    wifi: [MyStorage.wifiPassword, MyStorage.wifiList],
  };
}

const EXPECTED = {
  user: UserEntity.fromJson(USER).toJson(),
  userInfo: UserInfoEntity.fromJson(USER_INFO).toJson(),
  loginPhone: PHONE,
  history: [SearchHistoryItem.fromJson(PLACE).toJson()],
  wifi: ['pw-1', [{ ssid: 'home', password: 'pw-1' }]],
};

/** An older build's store: every record in the clear, the Wi-Fi list in its joined form. */
const OLDER_PLAIN_STORE: Record<string, string> = {
  user: JSON.stringify(USER),
  user_info: JSON.stringify(USER_INFO),
  login_phone: PHONE,
  navigation_search_history: JSON.stringify([PLACE]),
  WIFI_PASSWORD: 'pw-1',
  WIFI_LIST: 'home:pw-1',
};

function clearTextOf(texts: string[]): string[] {
  return PERSONAL.filter((p) => texts.some((t) => t.includes(p)));
}

function textsOf(store: KeyValueStore): string[] {
  return store.keys().map((k) => store.getString(k) ?? '');
}

let keys: MemorySecureKeyStore;

beforeEach(() => {
  MyStorage.resetForTest();
  keys = new MemorySecureKeyStore();
});

afterEach(() => {
  MyStorage.resetForTest();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/** A fresh process over `store`: the last run's held secrets are stored first. */
async function run(store: KeyValueStore, keyStore = keys): Promise<void> {
  await MyStorage.sealedWritesSettled();
  MyStorage.resetForTest();
  await MyStorage.init({ keyValueStore: store, secureKeyStore: keyStore });
}

function seeded(entries: Record<string, KvValue>): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(entries)) store.set(k, v);
  return store;
}

interface Platform {
  /** The platform's store as a fresh process opens it. */
  open(): Promise<KeyValueStore>;
  /** Every text the platform keeps, as its files or its browser storage hold it. */
  atRest(): string[];
}

function phone(): Platform {
  const native = new ScriptedMmkvNative('ios');
  return {
    open: async () => {
      holder.native = native;
      vi.stubEnv('VITEST_WORKER_ID', undefined);
      vi.stubEnv('JEST_WORKER_ID', undefined);
      vi.resetModules();
      const { keyValueStoreSeam } = (await import('qzbase/storage/kv_store.native')) as {
        keyValueStoreSeam: KeyValueStoreSeam;
      };
      return keyValueStoreSeam.openKeyValueStore('pelk_settings');
    },
    atRest: () => {
      const file = native.files.get(`${PHONE_FOLDERS.ios.documents}/mmkv/pelk_settings`);
      return file ? file.getAllKeys().flatMap((k) => [k, file.getString(k) ?? '']) : [];
    },
  };
}

function preview(): Platform {
  const storage = new FakeLocalStorage();
  return {
    open: async () => {
      vi.stubGlobal('localStorage', storage);
      vi.resetModules();
      const { keyValueStoreSeam } = (await import('qzbase/storage/kv_store.web')) as {
        keyValueStoreSeam: KeyValueStoreSeam;
      };
      return keyValueStoreSeam.openKeyValueStore('pelk_settings');
    },
    atRest: () => Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i)!) ?? ''),
  };
}

describe.each([
  ['the phone (react-native-mmkv)', phone],
  ['the preview (localStorage)', preview],
])('on %s', (_name, platform) => {
  it('the login, the user record, the phone number and the search history are sealed, and read back', async () => {
    const p = platform();
    await run(await p.open());
    MyStorage.user = UserEntity.fromJson(USER);
    MyStorage.userInfo = UserInfoEntity.fromJson(USER_INFO);
    expect(await MyStorage.setString('login_phone', PHONE)).toBe(true);
    MyStorage.searchHistory = [SearchHistoryItem.fromJson(PLACE)];
    MyStorage.wifiPassword = 'pw-1';
    MyStorage.wifiList = [{ ssid: 'home', password: 'pw-1' }];
    await MyStorage.sealedWritesSettled();
    expect(p.atRest().join('\n')).toContain(SEALED_PREFIX);
    expect(clearTextOf(p.atRest())).toEqual([]);
    await run(await p.open());
    expect(await readAll()).toEqual(EXPECTED);
  });

  it("an older build's plain store is sealed at the first start and reads the same", async () => {
    const p = platform();
    const first = await p.open();
    for (const [k, v] of Object.entries(OLDER_PLAIN_STORE)) first.set(k, v);
    await run(await p.open());
    expect(clearTextOf(p.atRest())).toEqual([]);
    expect(await readAll()).toEqual(EXPECTED);
  });
});

describe('an older store moving over', () => {
  it('the login record keeps its members and their order; only the token and the user name are sealed', async () => {
    const store = seeded({ user: JSON.stringify({ ...USER, tenantInfoVOList: [{ tenantId: 't1' }] }) });
    await run(store);
    const stored = JSON.parse(store.getString('user')!) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['userName', 'token', 'expire', 'tenantInfoVOList']);
    expect([stored.userName, stored.token]).toEqual([
      expect.stringMatching(new RegExp('^' + SEALED_PREFIX)),
      expect.stringMatching(new RegExp('^' + SEALED_PREFIX)),
    ]);
    expect([stored.expire, stored.tenantInfoVOList]).toEqual([3600, [{ tenantId: 't1' }]]);
  });

  it('a login record whose token alone is sealed gets its user name sealed too', async () => {
    const box = await SecretBox.open(keys);
    await loadCipher();
    const sealedToken = box.seal(TOKEN, 'user.token');
    const store = seeded({ user: JSON.stringify({ ...USER, token: sealedToken }) });
    await run(store);
    const stored = JSON.parse(store.getString('user')!) as Record<string, string>;
    expect(stored.token).toBe(sealedToken);
    expect(stored.userName).toMatch(new RegExp('^' + SEALED_PREFIX));
    expect(MyStorage.user?.toJson()).toEqual(EXPECTED.user);
  });

  it('a run stopped after any write leaves every record readable, and a later run seals them all', async () => {
    const writesOfAWholeRun = await (async () => {
      const counting = new StoppingStore(seeded(OLDER_PLAIN_STORE), Infinity);
      await run(counting);
      await readAll();
      await MyStorage.sealedWritesSettled();
      return counting.writes;
    })();
    expect(writesOfAWholeRun).toBeGreaterThan(0);
    for (let allowed = 0; allowed <= writesOfAWholeRun; allowed++) {
      const disk = seeded(OLDER_PLAIN_STORE);
      vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
      await run(new StoppingStore(disk, allowed));
      await readAll();
      await run(disk);
      expect(await readAll(), `stopped after ${allowed} writes`).toEqual(EXPECTED);
      await run(disk);
      expect(clearTextOf(textsOf(disk)), `stopped after ${allowed} writes`).toEqual([]);
    }
  });
});

describe('a value this run cannot open', () => {
  async function sealedElsewhere(plain: string, field: string): Promise<string> {
    const other = await SecretBox.open(new MemorySecureKeyStore());
    await loadCipher();
    return other.seal(plain, field);
  }

  it.each([
    ['user_info', () => MyStorage.userInfoEntity, null],
    ['login_phone', () => MyStorage.getString('login_phone'), null],
    ['navigation_search_history', () => MyStorage.searchHistory, []],
  ] as const)(
    '"%s" sealed under another data key reads as nothing and stays stored',
    async (key, read, nothing) => {
      const text = await sealedElsewhere(OLDER_PLAIN_STORE[key]!, key);
      const store = seeded({ [key]: text });
      vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
      await run(store);
      expect(await read()).toEqual(nothing);
      expect(store.getString(key)).toBe(text);
    },
  );

  it('the user record sealed as the remembered phone number (another field) does not open', async () => {
    const box = await SecretBox.open(keys);
    await loadCipher();
    const store = seeded({ user_info: box.seal(OLDER_PLAIN_STORE.user_info!, 'login_phone') });
    vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    await run(store);
    expect(MyStorage.userInfoEntity).toBeNull();
    expect(store.contains('user_info')).toBe(true);
  });

  it('a login record with its token under another key is left whole for the run that holds that key', async () => {
    const otherKeys = new MemorySecureKeyStore();
    const other = await SecretBox.open(otherKeys);
    await loadCipher();
    const text = JSON.stringify({ ...USER, token: other.seal(TOKEN, 'user.token') });
    const store = seeded({ user: text });
    vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    await run(store);
    expect(MyStorage.user).toBeNull();
    expect(store.getString('user')).toBe(text);
    await run(store, otherKeys);
    expect(MyStorage.user?.toJson()).toEqual(EXPECTED.user);
    expect(clearTextOf(textsOf(store))).toEqual([]);
  });
});

describe('the remembered phone number through the generic operations', () => {
  it('is sealed when written before the cipher has loaded, and read back at once', async () => {
    const store = new MemoryKeyValueStore();
    await run(store);
    expect(await MyStorage.setString('login_phone', PHONE)).toBe(true);
    expect(store.getString('login_phone')).toMatch(new RegExp('^' + SEALED_PREFIX));
    expect(await MyStorage.getString('login_phone')).toBe(PHONE);
  });

  it('"" after a cancelled account is kept as it is', async () => {
    const store = seeded(OLDER_PLAIN_STORE);
    await run(store);
    expect(await MyStorage.setString('login_phone', '')).toBe(true);
    expect(store.getString('login_phone')).toBe('');
    await run(store);
    expect(await MyStorage.getString('login_phone')).toBe('');
  });

  it('without a data key it is not stored, in the clear or at all', async () => {
    const store = new MemoryKeyValueStore();
    const broken = new MemorySecureKeyStore();
    broken.getItem = () => Promise.reject(new Error('locked'));
    vi.spyOn(ZERoziva, 'error').mockImplementation(() => {});
    await run(store, broken);
    expect(await MyStorage.setString('login_phone', PHONE)).toBe(false);
    expect(store.contains('login_phone')).toBe(false);
  });
});

/** A store whose process stops after `allowed` writes: later writes and removals never land. */
class StoppingStore implements KeyValueStore {
  writes = 0;
  constructor(
    private readonly _disk: KeyValueStore,
    private readonly _allowed: number,
  ) {}
  getString(key: string) {
    return this._disk.getString(key);
  }
  getBoolean(key: string) {
    return this._disk.getBoolean(key);
  }
  getNumber(key: string) {
    return this._disk.getNumber(key);
  }
  contains(key: string) {
    return this._disk.contains(key);
  }
  keys() {
    return this._disk.keys();
  }
  set(key: string, value: KvValue): void {
    this._write();
    this._disk.set(key, value);
  }
  remove(key: string): boolean {
    this._write();
    return this._disk.remove(key);
  }
  private _write(): void {
    if (this.writes >= this._allowed) throw new Error('the app has stopped');
    this.writes++;
  }
}

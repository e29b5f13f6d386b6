// What names the user, the places they looked for or walk to, and where they stood is sealed in the
// settings store on the phone and in the preview, and an older build's plain store moves over
// without losing a value, wherever a run stops.
import {
  MemoryKeyValueStore,
  MemorySecureKeyStore,
  ZERoziva,
  type KeyValueStore,
  type KvValue,
  type SecureKeyStore,
} from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  phonePlatform,
  previewPlatform,
  StoppingStore,
  type NativeHolder,
  type Platform,
} from '../../testing/settings_store_platforms';
import { SearchHistoryItem } from '../models/search_history_item';
import { UserEntity } from '../models/user_entity';
import { UserInfoEntity } from '../models/user_info_entity';
import { MyStorage } from './my_storage';
import { loadCipher, SEALED_PREFIX, SecretBox } from './secret_box';

/**
 * vi.mock calls are moved above the imports, so what their factories refer to must exist by then,
 * hence vi.hoisted. Both fields start as null; the non-null assertions below hold only once a
 * platform has filled them.
 */
const holder = vi.hoisted((): NativeHolder => ({ mmkv: null, keychain: null }));
vi.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    // The holder is looked up on each call, not when the mock is set up, so a case gets the native
    // store its own platform put there.
    createHybridObject: (name: string) => holder.mmkv!.nitroModules.NitroModules.createHybridObject(name),
  },
}));
vi.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => holder.keychain!.modulesCore.requireNativeModule(name),
}));
// The fake is imported inside the factory because this call runs ahead of the file's static
// imports.
vi.mock('react-native', async () =>
  (await import('qzbase/testing/fake_react_native')).fakeReactNative('ios'),
);

/**
 * The same number serves as login name, record phone and remembered phone, so a single entry in
 * PERSONAL finds it in any of the three records.
 */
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
/**
 * PERSONAL repeats these coordinates as text. They must print the same in JSON, so avoid trailing
 * zeros: 30.2740 would be stored as 30.274 and the search would miss it.
 */
const PLACE = {
  uid: 'p1',
  name: '西湖文化广场',
  address: '中山北路',
  latitude: 30.2741,
  longitude: 120.1551,
  searchTime: 1_700_000_000_000,
};
/**
 * Guidance is stored as plain JSON with no model class in between, so EXPECTED can compare with
 * this object itself.
 */
const GUIDED_TO = {
  uid: 'p2',
  name: '黄龙体育中心',
  address: '曙光路',
  latitude: 30.2689,
  longitude: 120.1297,
};
const START_POINT = '30.2501,120.1402';
const REROUTE_POINT = '30.2455,120.1388';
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
  '黄龙体育中心',
  '曙光路',
  '30.2689',
  '120.1297',
  '30.2501',
  '30.2455',
];

/** What the app reads back of the records. */
async function readAll() {
  // Reading is not passive: the search history and guidance getters also seal in place a text they
  // could decode, so a call here can add writes to the store. Absent records become null to give
  // toEqual a definite value.
  return {
    user: MyStorage.user?.toJson() ?? null,
    userInfo: MyStorage.userInfoEntity?.toJson() ?? null,
    loginPhone: await MyStorage.getString('login_phone'),
    history: MyStorage.searchHistory.map((e) => e.toJson()),
    wifi: [MyStorage.wifiPassword, MyStorage.wifiList],
    guidance: MyStorage.pendingNavigation,
    startPoints: [MyStorage.customStartPointLatLng, MyStorage.walkRerouteStartPointLatLng],
    // What the configuration reads before any page.
    configStartPoint: MyStorage.readText('customStartPointLatLng'),
  };
}

/**
 * The records go through fromJson and toJson, so the comparison is with what the models keep of
 * the input. The Wi-Fi list has one expected form for both origins: the older 'home:pw-1' must
 * read as ssid 'home' with password 'pw-1'.
 */
const EXPECTED = {
  user: UserEntity.fromJson(USER).toJson(),
  userInfo: UserInfoEntity.fromJson(USER_INFO).toJson(),
  loginPhone: PHONE,
  history: [SearchHistoryItem.fromJson(PLACE).toJson()],
  wifi: ['pw-1', [{ ssid: 'home', password: 'pw-1' }]],
  guidance: GUIDED_TO,
  startPoints: [START_POINT, REROUTE_POINT],
  configStartPoint: START_POINT,
};

/** An older build's store: every record in the clear, the Wi-Fi list in its joined form. */
const OLDER_PLAIN_STORE: Record<string, string> = {
  user: JSON.stringify(USER),
  user_info: JSON.stringify(USER_INFO),
  login_phone: PHONE,
  navigation_search_history: JSON.stringify([PLACE]),
  WIFI_PASSWORD: 'pw-1',
  WIFI_LIST: 'home:pw-1',
  pending_navigation: JSON.stringify(GUIDED_TO),
  customStartPointLatLng: START_POINT,
  walkRerouteStartPointLatLng: REROUTE_POINT,
};

/**
 * Returns the strings found instead of a boolean, so a failing toEqual([]) names what lay in the
 * clear. The match is by substring, which also finds a value inside a JSON text.
 */
function clearTextOf(texts: string[]): string[] {
  return PERSONAL.filter((p) => texts.some((t) => t.includes(p)));
}

function textsOf(store: KeyValueStore): string[] {
  return store.keys().map((k) => store.getString(k) ?? '');
}

/**
 * Replaced before each test. The default argument of run() is evaluated per call, so successive
 * runs in one test share a data key while separate tests do not.
 */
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
async function run(store: KeyValueStore, keyStore: SecureKeyStore = keys): Promise<void> {
  // Settling has to come before the reset, which ends the old run. Without the reset, a getter
  // such as searchHistory could answer from the list its setter cached, and reading back would
  // prove nothing about the store.
  await MyStorage.sealedWritesSettled();
  MyStorage.resetForTest();
  await MyStorage.init({ keyValueStore: store, secureKeyStore: keyStore });
}

function seeded(entries: Record<string, KvValue>): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(entries)) store.set(k, v);
  return store;
}

// The platforms are passed as functions and called inside each test, so no test starts on storage
// another one filled.
describe.each([
  ['the phone (react-native-mmkv)', () => phonePlatform(holder)],
  ['the preview (localStorage)', previewPlatform],
])('on %s', (_name, platform: () => Platform) => {
  it('the login, the user record, the phone number and the search history are sealed, and read back', async () => {
    const p = platform();
    await run(await p.open());
    MyStorage.user = UserEntity.fromJson(USER);
    MyStorage.userInfo = UserInfoEntity.fromJson(USER_INFO);
    expect(await MyStorage.setString('login_phone', PHONE)).toBe(true);
    MyStorage.searchHistory = [SearchHistoryItem.fromJson(PLACE)];
    MyStorage.wifiPassword = 'pw-1';
    MyStorage.wifiList = [{ ssid: 'home', password: 'pw-1' }];
    MyStorage.pendingNavigation = GUIDED_TO;
    MyStorage.customStartPointLatLng = START_POINT;
    MyStorage.walkRerouteStartPointLatLng = REROUTE_POINT;
    // The property setters give nothing to await, so the writes must settle before the storage is
    // inspected.
    await MyStorage.sealedWritesSettled();
    // Guards the next check, which an empty store would pass as well.
    expect(p.atRest().join('\n')).toContain(SEALED_PREFIX);
    expect(clearTextOf(p.atRest())).toEqual([]);
    await run(await p.open());
    expect(await readAll()).toEqual(EXPECTED);
  });

  it("an older build's plain store is sealed at the first start and reads the same", async () => {
    const p = platform();
    const first = await p.open();
    // Written straight to the platform's store, past MyStorage, so the values really lie there in
    // the clear.
    for (const [k, v] of Object.entries(OLDER_PLAIN_STORE)) first.set(k, v);
    await run(await p.open());
    // Checked before readAll(), whose getters can seal too: the start alone must have sealed every
    // record.
    expect(clearTextOf(p.atRest())).toEqual([]);
    expect(await readAll()).toEqual(EXPECTED);
  });

  it('a run stopped after any write leaves every record readable, and a later run seals them all', async () => {
    const seededPlatform = async (): Promise<Platform> => {
      const p = platform();
      const store = await p.open();
      for (const [k, v] of Object.entries(OLDER_PLAIN_STORE)) store.set(k, v);
      return p;
    };
    // A first pass with no limit counts the writes a full move takes, including those the reads
    // cause; the count then bounds the loop.
    const whole = await seededPlatform();
    const counting = new StoppingStore(await whole.open(), Infinity);
    await run(counting, await whole.openKeyStore());
    await readAll();
    // Writes still held would be missing from the count, and the loop would end too early.
    await MyStorage.sealedWritesSettled();
    expect(counting.writes).toBeGreaterThan(0);
    vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    // Both ends are included: with 3 writes the loop tries 0, 1, 2 and 3, from a run that stores
    // nothing to one that completes.
    for (let allowed = 0; allowed <= counting.writes; allowed++) {
      const p = await seededPlatform();
      await run(new StoppingStore(await p.open(), allowed), await p.openKeyStore());
      await readAll();
      // Same platform and key store, now without a limit: whatever mix of plain and sealed records
      // the stopped run left must read back in full.
      await run(await p.open(), await p.openKeyStore());
      expect(await readAll(), `stopped after ${allowed} writes`).toEqual(EXPECTED);
      // One more start, because run() first waits for the writes the previous run still held; only
      // then is the storage searched.
      await run(await p.open(), await p.openKeyStore());
      expect(clearTextOf(p.atRest()), `stopped after ${allowed} writes`).toEqual([]);
    }
  });
});

describe('an older store moving over', () => {
  it('the login record keeps its members and their order; only the token and the user name are sealed', async () => {
    const store = seeded({ user: JSON.stringify({ ...USER, tenantInfoVOList: [{ tenantId: 't1' }] }) });
    await run(store);
    const stored = JSON.parse(store.getString('user')!) as Record<string, unknown>;
    // Object.keys follows insertion order and toEqual compares arrays by position, so this checks
    // the order of the members as well as their presence.
    expect(Object.keys(stored)).toEqual(['userName', 'token', 'expire', 'tenantInfoVOList']);
    expect([stored.userName, stored.token]).toEqual([
      expect.stringMatching(new RegExp('^' + SEALED_PREFIX)),
      expect.stringMatching(new RegExp('^' + SEALED_PREFIX)),
    ]);
    expect([stored.expire, stored.tenantInfoVOList]).toEqual([3600, [{ tenantId: 't1' }]]);
  });

  it('a login record whose token alone is sealed gets its user name sealed too', async () => {
    // Opened on the same `keys` that run() uses by default, so the store can open the token sealed
    // here.
    const box = await SecretBox.open(keys);
    await loadCipher();
    const sealedToken = box.seal(TOKEN, 'user.token');
    const store = seeded({ user: JSON.stringify({ ...USER, token: sealedToken }) });
    await run(store);
    const stored = JSON.parse(store.getString('user')!) as Record<string, string>;
    // The identical text shows that the token was left as it was and not sealed a second time.
    expect(stored.token).toBe(sealedToken);
    expect(stored.userName).toMatch(new RegExp('^' + SEALED_PREFIX));
    expect(MyStorage.user?.toJson()).toEqual(EXPECTED.user);
  });
});

describe('a value this run cannot open', () => {
  async function sealedElsewhere(plain: string, field: string): Promise<string> {
    // A new key store yields another data key. The field name stays the right one, so the key is
    // the only reason the text does not open.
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
      // Compared after the read, so neither the start nor the getter may have removed or rewritten
      // the text.
      expect(store.getString(key)).toBe(text);
    },
  );

  it('the user record sealed as the remembered phone number (another field) does not open', async () => {
    const box = await SecretBox.open(keys);
    await loadCipher();
    // The data key is right here and only the field differs: a sealed text is bound to its field
    // and cannot be moved to another record.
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
    // Only the token is sealed; the user name is still in the clear. The first run must not touch
    // either, and the run holding the key then opens the token and seals the name.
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
    // Looked up without waiting for sealedWritesSettled(): once setString resolves with true, the
    // sealed text is already stored.
    expect(store.getString('login_phone')).toMatch(new RegExp('^' + SEALED_PREFIX));
    expect(await MyStorage.getString('login_phone')).toBe(PHONE);
  });

  it('"" after a cancelled account is kept as it is', async () => {
    const store = seeded(OLDER_PLAIN_STORE);
    await run(store);
    // The store starts with a number, so the empty text has to replace a value. It is stored
    // unsealed and reads back as "", distinct from the null of a number that cannot be opened.
    expect(await MyStorage.setString('login_phone', '')).toBe(true);
    expect(store.getString('login_phone')).toBe('');
    await run(store);
    expect(await MyStorage.getString('login_phone')).toBe('');
  });

  it('without a data key it is not stored, in the clear or at all', async () => {
    const store = new MemoryKeyValueStore();
    const broken = new MemorySecureKeyStore();
    // Only reading the key fails, as with a locked keychain. setString then reports false, so the
    // caller learns that nothing was kept.
    broken.getItem = () => Promise.reject(new Error('locked'));
    vi.spyOn(ZERoziva, 'error').mockImplementation(() => {});
    await run(store, broken);
    expect(await MyStorage.setString('login_phone', PHONE)).toBe(false);
    expect(store.contains('login_phone')).toBe(false);
  });
});

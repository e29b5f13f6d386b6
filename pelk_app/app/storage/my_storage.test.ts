/*
 * Runs the static MyStorage over an in-memory settings store and an in-memory key store, checking
 * both what its properties return and what raw text lies underneath. MyStorage keeps its store
 * handle, caches and cipher in module-level state, so the hooks reset it around each test. `ready`
 * seeds raw entries and then inits. `restart` waits for pending sealed writes, wipes that state
 * and inits again over the same two stores, so a value that is still there afterwards was
 * persisted and not merely cached.
 */
import { MemoryKeyValueStore, MemorySecureKeyStore, ZERoziva, type SecureKeyStore } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentConfigKeyValueEntity } from '../models/agent_config_key_value_entity';
import { ConfigKeyValueEntity } from '../models/config_key_value_entity';
import { SearchHistoryItem } from '../models/search_history_item';
import { ConnectionMode } from '../enums/connection_mode';
import { UserEntity } from '../models/user_entity';
import { MyStorage, snapVolume } from './my_storage';
import { DATA_KEY_NAME, isCipherLoaded, SEALED_PREFIX } from './secret_box';

/**
 * Assigned anew in beforeEach, so no entry or data key leaks from one test into the next, while
 * the restarts inside one test keep both.
 */
let kv: MemoryKeyValueStore;
let keys: MemorySecureKeyStore;

/**
 * Seeds go in raw, past the setters, so they can hold values a setter would refuse or the format
 * of an older build. They must precede init, which scans the stored texts to decide whether to
 * load the cipher and seals plain values where they lie.
 */
async function ready(seed: Record<string, string | number | boolean> = {}): Promise<void> {
  for (const [k, v] of Object.entries(seed)) kv.set(k, v);
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
}

/** A fresh process over the same stored data (the last run's secrets stored first). */
async function restart(): Promise<void> {
  // A setter returns before its sealed text is stored. Resetting without this wait would drop the
  // secrets still held in memory, and the next init would find the previous entry.
  await MyStorage.sealedWritesSettled();
  MyStorage.resetForTest();
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
}

beforeEach(() => {
  MyStorage.resetForTest();
  ZERoziva.resetForTest();
  kv = new MemoryKeyValueStore();
  keys = new MemorySecureKeyStore();
});

afterEach(() => {
  MyStorage.resetForTest();
  // Puts back the spied ZERoziva.w and console.log; a mock left in place would silence them for
  // the tests that follow.
  vi.restoreAllMocks();
});

describe('validation families', () => {
  it('whitelists: a stored 85 reads 70 and is not rewritten; writing 85 stores 70', async () => {
    await ready({ cameraCaptureQuality: 85, cameraPreviewModeV2: 'ultra', xqTravelCaptureIntervalMs: 500 });
    expect(MyStorage.cameraCaptureQuality).toBe(70);
    // The getter corrects what it returns, not what is stored: 85 is off the list and reads 70,
    // yet the entry stays 85 until a setter runs.
    expect(kv.getNumber('cameraCaptureQuality')).toBe(85);
    // The entry is named cameraPreviewModeV2 while the property is cameraPreviewMode; the unlisted
    // text "ultra" reads as "very_high".
    expect(MyStorage.cameraPreviewMode).toBe('very_high');
    expect(MyStorage.xqTravelCaptureIntervalMs).toBe(500);
    MyStorage.cameraCaptureQuality = 85;
    expect(kv.getNumber('cameraCaptureQuality')).toBe(70);
    MyStorage.cameraCaptureQuality = 90;
    expect([MyStorage.cameraCaptureQuality, kv.getNumber('cameraCaptureQuality')]).toEqual([90, 90]);
  });

  // Out-of-range numbers land on the nearest bound: 0 becomes 1 and 250 becomes 100 for the
  // percentage, 7 becomes 1 and -3 becomes 0 for the mode. The undefined rows seed nothing and so
  // check the defaults, 5 and 8.
  it.each([
    ['localTravelCenterThresholdPercent', 0, 1],
    ['localTravelCenterThresholdPercent', 250, 100],
    ['localTravelCenterThresholdPercent', undefined, 5],
    ['localTravelObstacleThresholdPercent', undefined, 8],
    ['readRecognitionMode', 7, 1],
    ['readRecognitionMode', -3, 0],
  ] as const)('clamps %s stored %s to %s', async (key, stored, expected) => {
    await ready(stored === undefined ? {} : { [key]: stored });
    expect(MyStorage[key]).toBe(expected);
  });

  it('two-valued texts and the capture resolutions per orientation', async () => {
    await ready({ travelAnalysisMode: 'yes', xqCaptureResolutionPortrait: '1280x720' });
    expect(MyStorage.travelAnalysisMode).toBe('0');
    MyStorage.travelAnalysisMode = '1';
    expect(kv.getString('travelAnalysisMode')).toBe('1');
    // What is accepted depends on the orientation: the seeded 1280x720 is refused for portrait and
    // reads 480x640, while the call without an orientation answers 1280x720.
    expect(MyStorage.xqCaptureResolutionFor('portrait')).toBe('480x640');
    expect(MyStorage.xqCaptureResolutionFor()).toBe('1280x720');
    MyStorage.setXqCaptureResolutionFor('landscape', '3024x1696');
    // The same text that landscape accepts falls back on write here, so the portrait entry becomes
    // 480x640 and the refused value is not stored.
    MyStorage.setXqCaptureResolutionFor('portrait', '3024x1696');
    expect(kv.getString('xqCaptureResolutionLandscape')).toBe('3024x1696');
    expect(kv.getString('xqCaptureResolutionPortrait')).toBe('480x640');
    // The comparison with "B" is exact, so a lower-case "b" is stored as "A".
    await MyStorage.setXqKeyMatrix('b');
    expect(await MyStorage.getXqKeyMatrix()).toBe('A');
  });

  it('connection mode: absent is Wi-Fi Direct, garbage is the phone hotspot, written as the index', async () => {
    await ready();
    // Absent and unreadable have different fallbacks: no entry gives p2p, whereas a text that is
    // no index, such as the "x" below, gives phoneAp.
    expect(MyStorage.connectionMode).toBe(ConnectionMode.p2p);
    MyStorage.connectionMode = ConnectionMode.glassesAp;
    expect(kv.getString('connectionMode')).toBe('1');
    // Written past the setter. The restart empties the slot caches, so the getter has to interpret
    // this text afresh.
    kv.set('connectionMode', 'x');
    await restart();
    expect(MyStorage.connectionMode).toBe(ConnectionMode.phoneAp);
  });

  it('a travel-mode reset writes every default through the setters given nothing', async () => {
    // The seeds are the opposite of the defaults, so the checks below can pass only if the setters
    // really wrote.
    await ready({ travelWarningDirection: '0', trafficLightRecognizeMode: '0', radarTipEnabled: false });
    // Null means "back to the default", and that default is written out; the entry is not removed.
    // The raw store therefore ends with "1", "1", "0" and true.
    MyStorage.travelWarningDirection = null;
    MyStorage.trafficLightRecognizeMode = null;
    MyStorage.travelAnalysisMode = null;
    MyStorage.radarTipEnabled = null;
    MyStorage.travelWarningDistance = null;
    MyStorage.angleDeviation = null;
    expect(kv.getString('travelWarningDirection')).toBe('1');
    expect(kv.getString('trafficLightRecognizeMode')).toBe('1');
    expect(kv.getString('travelAnalysisMode')).toBe('0');
    expect(kv.getBoolean('radarTipEnabled')).toBe(true);
    expect(MyStorage.travelWarningDistance).toBe('3');
    expect(MyStorage.angleDeviation).toBe(45);
  });

  it('reads the stored traffic-light recognition mode back on the first read, "1" when absent', async () => {
    await ready({ trafficLightRecognizeMode: '0' });
    expect(MyStorage.trafficLightRecognizeMode).toBe('0');
    kv.remove('trafficLightRecognizeMode');
    await restart();
    expect(MyStorage.trafficLightRecognizeMode).toBe('1');
  });
});

describe('label migration', () => {
  const zh: Record<string, string> = {
    vqa_report_setting_simple: '简洁',
    vqa_report_setting_normal: '标准',
    vqa_report_setting_detail: '详细',
    travel_report_direct_forward_only: '仅正前方',
    travel_report_direct_all: '全方位',
  };
  const en: Record<string, string> = {
    vqa_report_setting_simple: 'Simple',
    vqa_report_setting_normal: 'Normal',
    vqa_report_setting_detail: 'Detail',
    travel_report_direct_forward_only: 'Front only',
    travel_report_direct_all: 'All directions',
  };

  // A stored label is compared with the texts of the current language and replaced by its code, so
  // both "详细" and "Detail" become "2" under their own tables. "Detail" under the Chinese table
  // matches nothing and is kept as it is; "1" is already a code and passes through.
  it.each([
    ['zh', zh, '详细', '2'],
    ['en', en, 'Detail', '2'],
    ['zh', zh, 'Detail', 'Detail'],
    ['en', en, '1', '1'],
  ])(
    'under the %s tables a stored %s reads %s and is written back',
    async (_lang, table, stored, expected) => {
      // The lookup must be in place before the property is first read, because the stored label is
      // compared with these texts. A key without a text yields itself, so the result is a string
      // in either case.
      MyStorage.setLabelLookup((k) => table[k] ?? k);
      await ready({ vqaReportSetting: stored });
      expect(MyStorage.vqaReportSetting).toBe(expected);
      expect(kv.getString('vqaReportSetting')).toBe(expected);
    },
  );

  it('an absent direction reads "1" and the store then holds "1"', async () => {
    MyStorage.setLabelLookup((k) => zh[k] ?? k);
    await ready();
    // This read also writes: nothing was seeded, yet the store holds "1" afterwards.
    expect(MyStorage.travelWarningDirection).toBe('1');
    expect(kv.getString('travelWarningDirection')).toBe('1');
    expect(MyStorage.getDirectionType()).toBe('1');
  });

  // The result is the setting's number plus one, so "2" gives "3". "x" parses to NaN, which counts
  // as 0 and gives "1".
  it.each([
    ['2', '3'],
    ['x', '1'],
  ])('getVqaType with %s gives %s', async (code, expected) => {
    await ready({ vqaReportSetting: code });
    expect(MyStorage.getVqaType()).toBe(expected);
  });
});

describe('store not ready', () => {
  it('a getter before init keeps its default for the run until its setter runs', async () => {
    kv.set('shakeEnabled', false);
    // With no store attached the getter answers its default and caches it. Init does not empty the
    // slot caches, so the stored false stays unseen; code that depends on a stored setting must
    // read it after init.
    expect(MyStorage.shakeEnabled).toBe(true);
    await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
    expect(MyStorage.shakeEnabled).toBe(true);
    MyStorage.shakeEnabled = false;
    expect(MyStorage.shakeEnabled).toBe(false);
  });

  it('a failed init is logged; the store stays not ready for the run', async () => {
    const errors: string[] = [];
    ZERoziva.setConsole({ log: (_l, text) => errors.push(text), print: () => {} });
    ZERoziva.enableLog(true);
    // The rejection reaches the outer catch in init, before the store is attached, so init itself
    // resolves and only the log tells of the failure.
    await MyStorage.init({ openStore: () => Promise.reject(new Error('disk gone')), secureKeyStore: keys });
    expect(errors).toEqual(['QLoge:disk gone']);
    // Without a store the generic operations answer instead of throwing: false for a write, the
    // caller's default for a read, and undefined for a removal.
    expect(await MyStorage.setString('a', 'b')).toBe(false);
    expect(await MyStorage.getBool('a', true)).toBe(true);
    expect(await MyStorage.remove('a')).toBeUndefined();
    // A typed property still takes the value into its cache, so the setting holds for this run
    // although nothing can be persisted.
    MyStorage.ttsSpeed = 4;
    expect(MyStorage.ttsSpeed).toBe(4);
    expect(kv.keys()).toEqual([]);
  });
});

describe('records', () => {
  const user = (token: string): UserEntity => UserEntity.fromJson({ userName: 'li', token, expire: 3600 });

  it('seals the session token at rest and reads it back after a restart', async () => {
    await ready();
    MyStorage.user = user('secret-token');
    await MyStorage.sealedWritesSettled();
    const stored = kv.getString('user')!;
    expect(stored).not.toContain('secret-token');
    // The record stays JSON, with the prefix at the start of the sealed field's text. The scan in
    // init relies on this: it looks for a quote followed by the prefix to recognise a record that
    // holds a sealed value.
    expect(JSON.parse(stored).token).toMatch(new RegExp('^' + SEALED_PREFIX));
    // The data key is kept in the key store, apart from the records it seals, as 64 hex digits,
    // which is 32 bytes.
    expect(await keys.getItem(DATA_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    await restart();
    expect(MyStorage.user?.token).toBe('secret-token');
    expect(MyStorage.user?.userName).toBe('li');
  });

  it('a first run starts without the cipher; a token written then is held, never in the clear, and stored sealed once it loads', async () => {
    // With an empty name and token there is nothing sealed and nothing plain to seal, so init
    // leaves the cipher unloaded.
    const before = JSON.stringify({ userName: '', token: '' });
    await ready({ user: before, ttsSpeed: 3 });
    expect(isCipherLoaded()).toBe(false);
    MyStorage.user = user('held-token');
    expect(MyStorage.user?.token).toBe('held-token');
    // What is stored stays until its sealed replacement is written.
    expect(kv.getString('user')).toBe(before);
    await MyStorage.sealedWritesSettled();
    expect(JSON.parse(kv.getString('user')!).token).toMatch(new RegExp('^' + SEALED_PREFIX));
    await restart();
    // This time the scan finds the sealed token, so init loads the cipher before attaching the
    // store. The getter is synchronous and could not wait for it later.
    expect(isCipherLoaded()).toBe(true);
    expect(MyStorage.user?.token).toBe('held-token');
  });

  // Both follow-up writes happen while "first" still waits to be sealed. They have to displace the
  // held record, otherwise settling would bring the old login back.
  it.each([
    ['a logout', () => (MyStorage.user = null), null],
    ['a record without a token', () => (MyStorage.user = user('')), ''],
  ])('%s before the cipher has loaded wins over the held token', async (_what, after, token) => {
    await ready();
    MyStorage.user = user('first');
    after();
    await restart();
    // The `?? null` turns a missing user into null, which keeps a logout distinct from a stored
    // record whose token is the empty text.
    expect(MyStorage.user?.token ?? null).toBe(token);
  });

  it('a held Wi-Fi password cleared before the cipher has loaded stays cleared', async () => {
    await ready();
    MyStorage.wifiPassword = 'secret';
    MyStorage.wifiPassword = null;
    await MyStorage.sealedWritesSettled();
    // Null removes the entry, whereas an empty text is stored as an empty text. A held seal that
    // survived the clearing would have put the password back by now.
    expect(kv.contains('WIFI_PASSWORD')).toBe(false);
  });

  it('seals a plain record of an older build where it lies at the start, and reads it the same', async () => {
    await ready({ user: JSON.stringify({ userName: '13911112222', token: 'old-plain', expire: 1 }) });
    // Read before any property is touched and without waiting for sealed writes: init found plain
    // values, loaded the cipher and replaced them in place before it resolved.
    const stored = kv.getString('user')!;
    expect(stored).not.toContain('old-plain');
    expect(stored).not.toContain('13911112222');
    // Sealing replaces values inside the record; its members and their order stay the same.
    expect(Object.keys(JSON.parse(stored))).toEqual(['userName', 'token', 'expire']);
    expect([MyStorage.user?.token, MyStorage.user?.userName]).toEqual(['old-plain', '13911112222']);
    await restart();
    expect(MyStorage.user?.token).toBe('old-plain');
  });

  it('a plain record of an older build outlives a run that stops before its cipher would have loaded', async () => {
    await ready({ user: JSON.stringify({ userName: 'li', token: 'old-plain' }) });
    expect(MyStorage.user?.token).toBe('old-plain');
    // The app stops here: nothing still held in memory reaches the store.
    MyStorage.resetForTest();
    // Unlike `restart`, nothing was awaited before the reset, so what lies in the store at that
    // moment must be enough to recover the login.
    await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
    expect(MyStorage.user?.token).toBe('old-plain');
  });

  // The first text does not parse; the others parse but hold a token that is not a string. The
  // list row also contains a quote followed by the sealed prefix, so the scan in init takes it for
  // a sealed record, and it must still end up treated as corrupt.
  it.each([
    ['not JSON', '{"token":"abc'],
    ['a number as the token', '{"userName":"li","token":12345}'],
    ['an object as the token', '{"userName":"li","token":{}}'],
    ['a list as the token', `{"userName":"li","token":["${SEALED_PREFIX}00"]}`],
  ])(
    'a corrupt "user" (%s) is removed and reads as nothing, its content never printed',
    async (_what, text) => {
      const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
      await ready({ user: text });
      expect(MyStorage.user).toBeNull();
      // Removal on corrupt content applies to this record; the undecodable config and
      // search-history entries further down stay stored.
      expect(kv.contains('user')).toBe(false);
      expect(printed.mock.calls[0]![0]).toMatch(/^user 反序列化失败，清除损坏数据: /);
      expect(String(printed.mock.calls[0]![0])).not.toContain('abc');
    },
  );

  it('a record sealed under another key is kept and reads as nothing', async () => {
    const warned = vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    // Sealed in form, but nothing in this run can open it. Such a record is not corrupt, since the
    // right key could still read it, so it is kept and only reads as null.
    const text = JSON.stringify({ userName: 'li', token: SEALED_PREFIX + '00'.repeat(40) });
    await ready({ user: text });
    expect(MyStorage.user).toBeNull();
    expect(kv.getString('user')).toBe(text);
    expect(warned.mock.calls.map((c) => String(c[0])).join()).not.toContain('00'.repeat(40));
  });

  it('without a data key the token stays in memory and is never stored in the clear', async () => {
    const broken = {
      isSecure: true,
      getItem: () => Promise.reject(new Error('locked')),
    } as unknown as SecureKeyStore;
    // The inner catch in init absorbs the key failure: the store is attached and the secret box
    // stays null. A login must still work for the run, so the token is served from memory while no
    // entry is written.
    await MyStorage.init({ keyValueStore: kv, secureKeyStore: broken });
    MyStorage.user = user('t');
    expect(MyStorage.user?.token).toBe('t');
    expect(kv.contains('user')).toBe(false);
  });

  it('a key store that fails for one run keeps the sealed record for the next run', async () => {
    await ready();
    MyStorage.user = user('kept-token');
    await MyStorage.sealedWritesSettled();
    // Reset by hand because `restart` would pass the working key store, and this run needs the
    // failing one.
    MyStorage.resetForTest();
    const broken = {
      isSecure: true,
      getItem: () => Promise.reject(new Error('locked')),
    } as unknown as SecureKeyStore;
    await MyStorage.init({ keyValueStore: kv, secureKeyStore: broken });
    vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    expect(MyStorage.user).toBeNull();
    // Dropping the entry here would turn a passing key-store failure into a lost login. The
    // restart below goes back to `keys`, which still holds the data key.
    expect(kv.contains('user')).toBe(true);
    await restart();
    expect(MyStorage.user?.token).toBe('kept-token');
  });

  it("another window's login, sealed after this run began without the cipher, reads here once ready", async () => {
    await ready();
    MyStorage.user = user('other-token');
    await MyStorage.sealedWritesSettled();
    const sealedThere = kv.getString('user')!;
    // Taking the sealed text out and putting it back later plays the other window. It must be gone
    // before the restart, or init would find a sealed value and load the cipher.
    kv.remove('user');
    // This run starts with nothing sealed (so without the cipher); the other window then stores.
    await restart();
    expect([isCipherLoaded(), MyStorage.user]).toEqual([false, null]);
    kv.set('user', sealedThere);
    // The property was already read as null in this run, so the cached session has to go before
    // the entry from the other window can be seen.
    MyStorage.forgetCachedSession();
    // The store now holds a sealed value and the box is open, so this loads the cipher; until then
    // the synchronous getter could not open the token.
    await MyStorage.readyToReadSealed();
    expect(MyStorage.user?.token).toBe('other-token');
    // Forgetting the copies leaves what is stored.
    MyStorage.forgetCachedSession();
    expect(kv.getString('user')).toBe(sealedThere);
  });

  it('clearUserSession removes the session records and empties their caches', async () => {
    await ready({ user_info: JSON.stringify({ userCompleteInfo: null }) });
    MyStorage.user = user('t');
    MyStorage.configList = [new ConfigKeyValueEntity({ type: 'a', key: 'k', value: 'v' })];
    MyStorage.configKeyValueEntity = new ConfigKeyValueEntity({ type: 'a', key: 'k', value: 'v' });
    MyStorage.agentConfigKeyValueEntity = new AgentConfigKeyValueEntity({ agentId: '1', key: 'k' });
    // Looked up before the clearing as well, so that the "d" returned afterwards shows the cached
    // list is gone and not just its stored entry.
    expect(MyStorage.getConfigValue('k', 'd')).toBe('v');
    MyStorage.clearUserSession();
    for (const k of ['user', 'user_info', 'agent_config_key_value', 'config_key_value', 'config_list']) {
      expect(kv.contains(k)).toBe(false);
    }
    expect([MyStorage.user, MyStorage.userInfoEntity, MyStorage.configList]).toEqual([null, null, null]);
    expect(MyStorage.getConfigValue('k', 'd')).toBe('d');
  });

  it('config list and search history: empty forms', async () => {
    await ready();
    MyStorage.configList = [];
    // An empty config list is a value of its own, stored as [] and distinct from the null of an
    // absent list. An empty search history instead removes its entry, as the end of this test
    // shows.
    expect(kv.getString('config_list')).toBe('[]');
    await restart();
    expect(MyStorage.configList).toEqual([]);
    kv.set('navigation_search_history', '{"a":1}');
    expect(MyStorage.searchHistory).toEqual([]);
    // Both reads must give the same array instance, so the empty fallback is cached too and not
    // built anew per read.
    expect(MyStorage.searchHistory).toBe(MyStorage.searchHistory);
    MyStorage.searchHistory = [];
    expect(kv.contains('navigation_search_history')).toBe(false);
  });

  it('a round trip keeps every field of the server records and the search history', async () => {
    await ready();
    const config = [
      new ConfigKeyValueEntity({ type: 't1', key: 'k1', value: 'v1' }),
      new ConfigKeyValueEntity({ type: 't2', key: 'k2', value: '' }),
    ];
    const chosen = new ConfigKeyValueEntity({ type: 't', key: 'k', value: 'v' });
    const agent = new AgentConfigKeyValueEntity({
      agentId: 'a1',
      key: 'AGENT_COMMON_V2',
      extensionValue: 'x/y',
    });
    const line = SearchHistoryItem.fromJson({
      uid: 'u',
      name: '1路',
      address: 'addr',
      district: 'd',
      latitude: 30.5,
      longitude: 120,
      searchTime: 1_700_000_000_000,
      distance: 12.5,
      tel: '110',
      type: '公交线路',
      lineStart: 'A',
      lineEnd: 'B',
      firstTime: '06:00',
      lastTime: '22:00',
      lineDistance: 8,
      stationCount: 12,
    });
    // Leaves out the optional members that `line` fills in, so a full and a sparse entry both make
    // the round trip.
    const place = SearchHistoryItem.fromJson({ uid: 'p', name: 'n', searchTime: 5 });
    MyStorage.configList = config;
    MyStorage.configKeyValueEntity = chosen;
    MyStorage.agentConfigKeyValueEntity = agent;
    MyStorage.searchHistory = [line, place];
    // Stored names differ from property names, agentId being kept as agent_id. Renaming them would
    // make entries already on a device read as empty.
    expect(JSON.parse(kv.getString('agent_config_key_value')!)).toEqual({
      agent_id: 'a1',
      key: 'AGENT_COMMON_V2',
      extension_value: 'x/y',
    });
    await restart();
    expect(MyStorage.configList).toEqual(config);
    // toEqual ignores the class of an object, so plain decoded JSON would pass the line above;
    // this check demands real instances.
    expect(MyStorage.configList![0]).toBeInstanceOf(ConfigKeyValueEntity);
    expect(MyStorage.configKeyValueEntity).toEqual(chosen);
    const readAgent = MyStorage.agentConfigKeyValueEntity!;
    expect(readAgent).toBeInstanceOf(AgentConfigKeyValueEntity);
    expect(readAgent.toJson()).toEqual(agent.toJson());
    // Derived from extensionValue, where "x/y" splits at the slash into two keys.
    expect(readAgent.keys).toEqual(['x', 'y']);
    expect(MyStorage.searchHistory).toEqual([line, place]);
    expect(MyStorage.searchHistory[0]!.toPois().isLine).toBe(true);
  });

  it('members missing from stored entries read as the empty text, which getConfigValue returns', async () => {
    await ready({
      config_list: JSON.stringify([{ key: 'EMPTY' }, { key: 'NUM', value: 60 }]),
      config_key_value: JSON.stringify({ key: 'k' }),
      agent_config_key_value: JSON.stringify({ agent_id: 'a' }),
    });
    expect(MyStorage.configList![0]!.toJson()).toEqual({ type: '', key: 'EMPTY', value: '' });
    // The default applies when no entry has the key. An entry that exists with an empty value
    // wins, so the result is "" and not "d".
    expect(MyStorage.getConfigValue('EMPTY', 'd')).toBe('');
    // A stored number is turned into text while decoding, so 60 reads as "60".
    expect(MyStorage.getConfigValue('NUM', 'd')).toBe('60');
    expect(MyStorage.getConfigValue('OTHER', 'd')).toBe('d');
    expect(MyStorage.configKeyValueEntity?.value).toBe('');
    expect(MyStorage.agentConfigKeyValueEntity?.toJson()).toEqual({
      agent_id: 'a',
      key: '',
      extension_value: '',
    });
  });

  // Entries are decoded one by one: "b" fails on its text latitude and the bare string is no entry
  // at all, while "a" and "c" remain. For "c" the count 3.9 is cut to 3, and its missing
  // searchTime does not disqualify it.
  it('a search-history entry with a mistyped member is dropped and the others kept', async () => {
    await ready({
      navigation_search_history: JSON.stringify([
        { uid: 'a', name: 'ok', searchTime: 1 },
        { uid: 'b', name: 'secret-place', latitude: '30' },
        'not an entry',
        { uid: 'c', name: 'ok too', stationCount: 3.9 },
      ]),
    });
    // Installed after init, so the count of two covers the warnings of the property read alone,
    // one per dropped entry.
    const warned = vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    expect(MyStorage.searchHistory.map((e) => [e.uid, e.stationCount])).toEqual([
      ['a', null],
      ['c', 3],
    ]);
    expect(warned).toHaveBeenCalledTimes(2);
    expect(warned.mock.calls.join('\n')).not.toContain('secret-place');
    expect(kv.contains('navigation_search_history')).toBe(true);
  });

  it.each([
    ['config_key_value', () => MyStorage.configKeyValueEntity, null],
    ['agent_config_key_value', () => MyStorage.agentConfigKeyValueEntity, null],
    ['config_list', () => MyStorage.configList, null],
    ['navigation_search_history', () => MyStorage.searchHistory, []],
  ] as const)(
    'undecodable "%s" reads as nothing, is logged without its text and stays stored',
    async (key, read, empty) => {
      await ready({ [key]: '{"token":"abc' });
      const warned = vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
      expect(read()).toEqual(empty);
      expect(String(warned.mock.calls[0]![0])).toContain(key);
      expect(warned.mock.calls.join('\n')).not.toContain('abc');
      // Read through getString and not from `kv`, because a key sealed as a whole may lie there as
      // sealed text, which getString opens.
      expect(await MyStorage.getString(key)).toBe('{"token":"abc');
    },
  );
});

describe('Wi-Fi secrets', () => {
  // Names and passwords that hold the separators of the older joined form, plus an empty password:
  // joined as name:password with commas between, these could not be split apart again.
  const networks = [
    { ssid: 'home:5G', password: 'a,b:c' },
    { ssid: 'office', password: '' },
  ];

  it('round-trips names and passwords holding ":" and ",", sealed at rest', async () => {
    await ready();
    MyStorage.wifiList = networks;
    MyStorage.wifiPassword = 'pa:ss,word';
    await MyStorage.sealedWritesSettled();
    expect(kv.getString('WIFI_LIST')).toMatch(new RegExp('^' + SEALED_PREFIX));
    expect(kv.getString('WIFI_PASSWORD')).not.toContain('pa:ss');
    await restart();
    expect(MyStorage.wifiList).toEqual(networks);
    expect(MyStorage.wifiPassword).toBe('pa:ss,word');
  });

  it('reads the joined form of older builds and rewrites it sealed', async () => {
    // In the older form a comma separates networks and a colon separates name from password, so
    // this text yields two pairs.
    await ready({ WIFI_LIST: 'home:pw1,cafe:pw2', WIFI_PASSWORD: 'plain' });
    expect(MyStorage.wifiList).toEqual([
      { ssid: 'home', password: 'pw1' },
      { ssid: 'cafe', password: 'pw2' },
    ]);
    expect(MyStorage.wifiPassword).toBe('plain');
    await MyStorage.sealedWritesSettled();
    expect(kv.getString('WIFI_LIST')).toMatch(new RegExp('^' + SEALED_PREFIX));
    expect(kv.getString('WIFI_PASSWORD')).toMatch(new RegExp('^' + SEALED_PREFIX));
  });

  it('clearing with "" stores "" as the glasses-cache clear expects', async () => {
    await ready();
    MyStorage.wifiPassword = '';
    // Checked without waiting for sealed writes: the empty text is stored at once and unsealed.
    expect(kv.getString('WIFI_PASSWORD')).toBe('');
    await restart();
    expect(MyStorage.wifiPassword).toBe('');
  });
});

describe('volumes', () => {
  // Values snap to the nearest tenth within 0 to 1: 0.44 goes down to 0.4, the halfway 0.05 and
  // 0.95 go up to 0.1 and 1, and 3 is capped at 1. NaN counts as 0.
  it.each([
    [-0.2, 0],
    [0.05, 0.1],
    [0.44, 0.4],
    [0.95, 1],
    [3, 1],
    [Number.NaN, 0],
  ])('snapVolume(%s) = %s', (x, expected) => {
    expect(snapVolume(x)).toBe(expected);
  });

  it('stores snapped volumes; nothing is never cached', async () => {
    await ready();
    // An absent volume reads null and that null is not cached, so the 0.3 stored next is seen at
    // once, unlike the default that shakeEnabled keeps for the run.
    expect(MyStorage.voiceVolume).toBeNull();
    kv.set('voiceVolume', 0.3);
    expect(MyStorage.voiceVolume).toBe(0.3);
    MyStorage.naviTtsVolume = 0.66;
    expect(kv.getNumber('naviTtsVolume')).toBe(0.7);
  });
});

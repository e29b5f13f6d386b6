// The app's one persistent settings store: every user setting, developer switch, cached server
// record and remembered state lives under a fixed key here. Typed properties are synchronous
// (served from a per-key cache or the store's in-memory copy); generic operations by key are
// asynchronous and never touch the caches, so a key with a typed property is written only
// through that property.
//
// The typed properties are kept by domain, one module each (account, speech and audio,
// navigation, travel and camera, general and developer switches, glasses); the domain classes
// extend one another only so that `MyStorage` carries every property as a static member.
import {
  openKeyValueStore,
  secureKeyStore,
  watchOtherWindows,
  ZERoziva,
  type KeyValueStore,
  type SecureKeyStore,
} from 'qzbase';
import { accountSealings } from './account_storage';
import { developerSealings } from './developer_storage';
import { GlassesStorage, glassesSealings } from './glasses_storage';
import { navigationSealings } from './navigation_storage';
import {
  DataKeyUnavailable,
  forgetCipherForTest,
  isCipherLoaded,
  SEALED_PREFIX,
  SecretBox,
} from './secret_box';
import { snapVolume } from './speech_audio_storage';
import {
  clearRecordCaches,
  dataKeyState,
  failureText,
  forgetHeldSeals,
  heldPlain,
  labels,
  loadCipherAndStoreHeld,
  openSecret,
  readSealedText,
  removeSealed,
  sealedWritesSettled,
  sealInPlace,
  secretHolder,
  writeSecret,
  type PlainValueSealing,
} from './storage_state';
import {
  OptionalKey,
  PlainKey,
  clearAllSlotCaches,
  prefsHolder,
  readEntry,
  removeEntry,
  writeEntry,
  type LabelLookup,
} from './storage_slots';

export { snapVolume } from './speech_audio_storage';
export { AgentConfigKeyValueEntity, ConfigKeyValueEntity, type SearchHistoryRecord } from './stored_records';
export type { WifiNetwork } from './stored_records';

const STORE_ID = 'pelk_settings';

const s = {
  enableVmpaWorkflow: new PlainKey('enable_vmpa_workflow', 'bool', false),
  vmpaConversationId: new OptionalKey('vmpa_conversation_id', 'text'),
  versionTipLater: new OptionalKey('versionTipLater', 'text'),
  currentEnv: new OptionalKey('CURRENT_env', 'text'),
  initPage: new PlainKey('init_page', 'int', -1),
  isFileLogEnabled: new PlainKey('isFileLogEnabled', 'bool', false),
  amapFileLogEnabled: new PlainKey('amapFileLogEnabled', 'bool', false),
  amapLoggerEnabled: new PlainKey('amapLoggerEnabled', 'bool', false),
};

const agreePermissionCache = new Map<string, boolean>();
let lostLoginTold = false;

// Every key kept sealed at rest, with how an older build's plain value of it is sealed.
const SEALINGS: readonly PlainValueSealing[] = [
  ...accountSealings,
  ...navigationSealings,
  ...developerSealings,
  ...glassesSealings,
];
// Keys sealed as a whole: the generic text operations seal and open them too.
const WHOLE_TEXT_SEALINGS = new Map(SEALINGS.filter((x) => x.isWholeText).map((x) => [x.key, x]));

/** Whether any stored text is a sealed value or a record holding one (the login record's token). */
function holdsSealedValue(store: KeyValueStore): boolean {
  return store.keys().some((key) => {
    const text = store.getString(key);
    return text !== undefined && (text.startsWith(SEALED_PREFIX) || text.includes(`"${SEALED_PREFIX}`));
  });
}

/** Whether an older build left a value in the clear that this build keeps sealed. */
function holdsPlainValueToSeal(store: KeyValueStore): boolean {
  return SEALINGS.some((sealing) => {
    const text = store.getString(sealing.key);
    return text !== undefined && sealing.needsSealing(text);
  });
}

export class MyStorage extends GlassesStorage {
  private constructor() {
    super();
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  /**
   * Opens the store and loads the data key that seals credentials and personal records. Failures are logged; the store
   * then stays not ready (getters answer defaults, nothing is persisted).
   */
  static async init(
    options: {
      keyValueStore?: KeyValueStore;
      openStore?: () => Promise<KeyValueStore>;
      secureKeyStore?: SecureKeyStore;
    } = {},
  ): Promise<void> {
    try {
      const open = options.openStore ?? (() => openKeyValueStore(STORE_ID));
      const store = options.keyValueStore ?? (await open());
      const keyStore = options.secureKeyStore ?? secureKeyStore();
      try {
        secretHolder.box = await SecretBox.open(keyStore, { hasSealedValues: holdsSealedValue(store) });
        if (!keyStore.isSecure)
          ZERoziva.w('MyStorage: this platform has no secure key store; credentials are not protected');
      } catch (e) {
        // This run goes without secrets at rest; the stored key and records stay for a later run.
        secretHolder.box = null;
        dataKeyState.problem = e instanceof DataKeyUnavailable ? e.problem : 'storeFailed';
        if (dataKeyState.problem === 'missing') dataKeyState.makeForNewLogin = () => SecretBox.open(keyStore);
        ZERoziva.error(`MyStorage 数据密钥不可用，凭据不落盘: ${failureText(e)}`);
      }
      // Sealed values are read synchronously from here on, so their cipher must be in first, as it
      // must to seal what an older build stored in the clear; a store with neither (a first run)
      // starts without it, and secrets written later wait for it.
      if (secretHolder.box !== null && (holdsSealedValue(store) || holdsPlainValueToSeal(store))) {
        await loadCipherAndStoreHeld().catch((e: unknown) =>
          ZERoziva.error(`MyStorage 加密模块加载失败，凭据读不出: ${failureText(e)}`),
        );
      }
      prefsHolder.store = store;
      // An older build's plain values are sealed where they lie, one write each; without the cipher
      // they stay as they are for the next run.
      for (const sealing of SEALINGS) sealInPlace(sealing);
    } catch (e) {
      ZERoziva.error(failureText(e));
    }
  }

  /**
   * True the first time a run asks while a login is stored that this run cannot open (its data
   * key is gone or another one, the key store or the cipher failed): the user has to log in
   * again, and is told so once.
   */
  static takeLostLoginNotice(): boolean {
    if (lostLoginTold) return false;
    const text = readEntry('user', 'text');
    if (text === undefined || !text.includes(`"${SEALED_PREFIX}`) || this.user !== null) return false;
    lostLoginTold = true;
    return true;
  }

  static get isReady(): boolean {
    return prefsHolder.store !== null;
  }

  /**
   * Calls `listener` whenever another window changed the stored login record (`user`): another tab
   * of the preview logged in or out. The phone has no other windows. Returns the way to stop.
   */
  static onLoginChangedElsewhere(listener: () => void): () => void {
    return watchOtherWindows(STORE_ID, (key) => {
      if (key === null || key === 'user') listener();
    });
  }

  /** The texts of the current language, for reading labels stored by older versions. */
  static setLabelLookup(lookup: LabelLookup): void {
    labels.lookup = lookup;
  }

  /** Resolves once every secret written so far is stored (the cipher's code loads on first need). */
  static sealedWritesSettled(): Promise<void> {
    return sealedWritesSettled();
  }

  /**
   * Resolves once sealed values can be read (the cipher's code is in) and this run's own sealed
   * writes are stored: what another window sealed since the start can then be read here too. A
   * cipher that fails to load is logged; its values then read as nothing.
   */
  static async readyToReadSealed(): Promise<void> {
    const store = prefsHolder.store;
    if (store !== null && secretHolder.box !== null && !isCipherLoaded() && holdsSealedValue(store)) {
      await loadCipherAndStoreHeld().catch((e: unknown) =>
        ZERoziva.error(`MyStorage 加密模块加载失败，凭据读不出: ${failureText(e)}`),
      );
    }
    await sealedWritesSettled();
  }

  /** Tests: a fresh process (not ready, every cache empty, the cipher's code not loaded). */
  static resetForTest(): void {
    prefsHolder.store = null;
    secretHolder.box = null;
    dataKeyState.problem = null;
    dataKeyState.makeForNewLogin = null;
    lostLoginTold = false;
    forgetHeldSeals();
    forgetCipherForTest();
    clearAllSlotCaches();
    clearRecordCaches();
    agreePermissionCache.clear();
  }

  // ---- generic operations ------------------------------------------------------------------

  static async getString(key: string): Promise<string | null> {
    if (!prefsHolder.store) return null;
    const sealing = WHOLE_TEXT_SEALINGS.get(key);
    if (sealing) return readSealedText(sealing);
    return readEntry(key, 'text') ?? null;
  }
  /**
   * A stored text at once, for the settings read before any page (`Config`): a key sealed as a
   * whole is opened (a write held for sealing reads as written); undefined when absent or when it
   * cannot be opened.
   */
  static readText(key: string): string | undefined {
    if (!WHOLE_TEXT_SEALINGS.has(key)) return readEntry(key, 'text');
    const text = heldPlain(key) ?? readEntry(key, 'text');
    return text === undefined ? undefined : (openSecret(text, key) ?? undefined);
  }
  static async setString(key: string, value: string): Promise<boolean> {
    if (!prefsHolder.store) return false;
    if (WHOLE_TEXT_SEALINGS.has(key)) return writeSecret(key, value);
    return writeEntry(key, 'text', value);
  }
  static async getBool(key: string, defaultVal = false): Promise<boolean> {
    return readEntry(key, 'bool') ?? defaultVal;
  }
  static async setBool(key: string, value: boolean): Promise<boolean> {
    return writeEntry(key, 'bool', value);
  }
  static async getInt(key: string, defaultValue: number): Promise<number> {
    return readEntry(key, 'int') ?? defaultValue;
  }
  static async setInt(key: string, value: number): Promise<boolean> {
    return writeEntry(key, 'int', value);
  }
  static async remove(key: string): Promise<boolean | undefined> {
    if (!prefsHolder.store) return undefined;
    return WHOLE_TEXT_SEALINGS.has(key) ? removeSealed(key) : removeEntry(key);
  }

  // ---- derived operations ------------------------------------------------------------------

  static snapVolume(x: number): number {
    return snapVolume(x);
  }

  static getVqaType(): string {
    const n = Number.parseInt(this.vqaReportSetting, 10);
    return String((Number.isNaN(n) ? 0 : n) + 1);
  }

  static getDirectionType(): string {
    return this.travelWarningDirection === '0' ? '0' : '1';
  }

  static getConfigValue(key: string, defaultValue: string): string {
    const entry = this.configList?.find((e) => e.key === key);
    return entry ? entry.value : defaultValue;
  }

  static clearUserSession(): void {
    this.user = null;
    this.userInfo = null;
    this.agentConfigKeyValueEntity = null;
    this.configKeyValueEntity = null;
    this.configList = null;
  }

  // ---- permission flags --------------------------------------------------------------------

  /** "isAgreePermission" + name: true once the permission was granted through the permission flow. */
  static isAgreePermission(name: string): boolean {
    const cache = agreePermissionCache;
    const cached = cache.get(name);
    if (cached !== undefined) return cached;
    const v = readEntry('isAgreePermission' + name, 'bool') ?? false;
    cache.set(name, v);
    return v;
  }

  static setAgreePermission(name: string, value: boolean): void {
    agreePermissionCache.set(name, value);
    writeEntry('isAgreePermission' + name, 'bool', value);
  }

  // ---- console-log switch (written only; console logging is on after every start) ----------

  static set zeRozivaEnabled(value: boolean) {
    writeEntry('zeRozivaEnabled', 'bool', value);
  }

  // ---- the glasses key matrix (through the generic operations) --------------------------

  /** "B" when the stored value is "B", else "A"; through the generic operations, no cache. */
  static async getXqKeyMatrix(): Promise<string> {
    return (await this.getString('xqKeyMatrix')) === 'B' ? 'B' : 'A';
  }
  static async setXqKeyMatrix(value: string | null | undefined): Promise<void> {
    await this.setString('xqKeyMatrix', value === 'B' ? 'B' : 'A');
  }

  // ---- plain typed properties --------------------------------------------------------------
  static get enableVmpaWorkflow(): boolean {
    return s.enableVmpaWorkflow.get();
  }
  static set enableVmpaWorkflow(value: boolean | null | undefined) {
    s.enableVmpaWorkflow.set(value);
  }

  static get vmpaConversationId(): string | null {
    return s.vmpaConversationId.get();
  }
  static set vmpaConversationId(value: string | null | undefined) {
    s.vmpaConversationId.set(value);
  }

  static get versionTipLater(): string | null {
    return s.versionTipLater.get();
  }
  static set versionTipLater(value: string | null | undefined) {
    s.versionTipLater.set(value);
  }

  static get currentEnv(): string | null {
    return s.currentEnv.get();
  }
  static set currentEnv(value: string | null | undefined) {
    s.currentEnv.set(value);
  }

  static get initPage(): number {
    return s.initPage.get();
  }
  static set initPage(value: number | null | undefined) {
    s.initPage.set(value);
  }

  static get isFileLogEnabled(): boolean {
    return s.isFileLogEnabled.get();
  }
  static set isFileLogEnabled(value: boolean | null | undefined) {
    s.isFileLogEnabled.set(value);
  }

  static get amapFileLogEnabled(): boolean {
    return s.amapFileLogEnabled.get();
  }
  static set amapFileLogEnabled(value: boolean | null | undefined) {
    s.amapFileLogEnabled.set(value);
  }

  static get amapLoggerEnabled(): boolean {
    return s.amapLoggerEnabled.get();
  }
  static set amapLoggerEnabled(value: boolean | null | undefined) {
    s.amapLoggerEnabled.set(value);
  }
}

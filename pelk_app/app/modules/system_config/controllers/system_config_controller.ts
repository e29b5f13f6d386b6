import { Controller, isSecretField, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { ConfigKeyValueEntity } from '../../../models/config_key_value_entity';
import { MyStorage } from '../../../storage/my_storage';
import { StoredChoiceList } from '../../setting/models/stored_choice_list';

/** What the page needs of the remote-configuration client. */
export interface ConfigSource {
  getConfig(): Promise<{ readonly success: boolean; readonly entity?: ConfigKeyValueEntity[] | null }>;
}

// Words that mark a credential in a configuration key ("MAP_API_KEY", "appSecret", "push_token").
const SECRET_KEY_WORDS = [
  'secret',
  'token',
  'password',
  'passwd',
  'pwd',
  'apikey',
  'accesskey',
  'privatekey',
  'credential',
];

/** True for an entry whose value is a credential: it is never shown in the clear. */
export function isSecretConfigKey(key: string): boolean {
  const plain = key.replace(/[_\-.\s]/g, '').toLowerCase();
  return isSecretField(key) || SECRET_KEY_WORDS.some((word) => plain.includes(word));
}

/**
 * "/system-config": the logged-in user's remote configuration, one tile per entry, and the stored
 * choice of one entry ("config_key_value"), marked by its key.
 */
export class SystemConfigController extends Controller {
  readonly list = new StoredChoiceList<ConfigKeyValueEntity>({
    readStored: () => MyStorage.configKeyValueEntity,
    store: (entry) => (MyStorage.configKeyValueEntity = entry),
    isSameEntry: (a, b) => a.key === b.key,
  });

  constructor(private readonly _provider: ConfigSource) {
    super();
  }

  get selectedConfig(): ConfigKeyValueEntity | null {
    return this.list.selected.value;
  }

  get configEntries(): readonly ConfigKeyValueEntity[] {
    return this.list.entries.value;
  }

  override onInit(): void {
    void this._initData();
  }

  private async _initData(): Promise<void> {
    this.list.readSelection();
    try {
      const reply = await this._provider.getConfig();
      if (this.isClosed || !reply.success) return;
      this.list.append(reply.entity ?? []);
    } catch (e) {
      // The client answers with a value; a throw is a fault of its own, and the page stays empty.
      ZERoziva.e(`系统参数配置获取失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  onItemSelect(entry: ConfigKeyValueEntity): void {
    this.list.select(entry);
  }

  /** The tile's bold line. */
  typeText(entry: ConfigKeyValueEntity): string {
    return tr('systemConfig_type', { type: entry.type });
  }

  /** The tile's key and value lines; a credential's value is hidden. */
  keyValueText(entry: ConfigKeyValueEntity): string {
    const value = isSecretConfigKey(entry.key) ? tr('systemConfig_hiddenValue') : entry.value;
    return tr('systemConfig_keyValue', { key: entry.key, value });
  }
}

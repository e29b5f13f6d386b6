import { Controller, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import type { AgentConfigKeyValueEntity } from '../../../models/agent_config_key_value_entity';
import { MyStorage } from '../../../storage/my_storage';
import { StoredChoiceList } from '../../setting/models/stored_choice_list';

/** What the page needs of the remote-configuration client. */
export interface AgentKeysSource {
  /** On success the client also stores a default entry when none is stored yet. */
  getAgentKeys(): Promise<{
    readonly success: boolean;
    readonly entity?: AgentConfigKeyValueEntity[] | null;
  }>;
}

/**
 * "/agent-setting": the agent entries the app backend lists for the user, one of them the stored
 * default agent ("agent_config_key_value") that every chat request reads. Entries with the same
 * agent id count as the same choice.
 */
export class AgentSettingController extends Controller {
  readonly list = new StoredChoiceList<AgentConfigKeyValueEntity>({
    readStored: () => MyStorage.agentConfigKeyValueEntity,
    store: (entry) => (MyStorage.agentConfigKeyValueEntity = entry),
    isSameEntry: (a, b) => a.equals(b),
  });

  constructor(private readonly _provider: AgentKeysSource) {
    super();
  }

  get selectedAgent(): AgentConfigKeyValueEntity | null {
    return this.list.selected.value;
  }

  get agentList(): readonly AgentConfigKeyValueEntity[] {
    return this.list.entries.value;
  }

  override onInit(): void {
    super.onInit();
    void this._initData();
  }

  private async _initData(): Promise<void> {
    let reply: Awaited<ReturnType<AgentKeysSource['getAgentKeys']>> = { success: false };
    try {
      reply = await this._provider.getAgentKeys();
    } catch (e) {
      // The client answers with a value; a throw is a fault of its own, and the list stays empty.
      ZERoziva.e(`代理列表获取失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.isClosed) return;
    // Read after the reply: it includes a default the fetch has just stored.
    this.list.readSelection();
    if (reply.success) this.list.append(reply.entity ?? []);
  }

  onItemSelect(entry: AgentConfigKeyValueEntity): void {
    this.list.select(entry);
  }

  /** The tile's bold line. */
  agentIdText(entry: AgentConfigKeyValueEntity): string {
    return tr('agentSetting_agentId', { agentId: entry.agentId });
  }

  /** The tile's key and value lines. */
  keyValueText(entry: AgentConfigKeyValueEntity): string {
    return tr('agentSetting_keyValue', { key: entry.key, value: entry.extensionValue });
  }
}

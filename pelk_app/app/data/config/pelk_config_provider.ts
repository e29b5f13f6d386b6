// The app backend's per-user settings: remote configuration (which also drives the traffic
// switch), the agent list that names the cloud workflows, and the update check.
import { ZERoziva } from 'qzbase';
import { QZHttpFactory } from 'qznetwork/core/qz_http_factory';
import type { QZResponse } from 'qznetwork/qz_response';
import { Config, Env } from '../../const/config';
import { ChannelType } from '../../enums/channel_type';
import { frozenAgentList, setAgentListProvider } from '../../models/agent_model';
import { MyStorage } from '../../storage/my_storage';
import { listOf, storedUserCode } from '../stored_user';
import { AgentConfigKeyValueEntity } from '../../models/agent_config_key_value_entity';
import { ConfigKeyValueEntity } from '../../models/config_key_value_entity';
import { VersionModel } from './version_model';

export const TRAFFIC_SWITCH_KEY = 'TRAFFIC_SWITCH';
export const DEFAULT_AGENT_KEY = 'AGENT_COMMON_V2';
export const KEY_CACHE_AGENTS = 'key_cache_agents';

const updateChannels: ReadonlyMap<ChannelType, string> = new Map([
  [ChannelType.xiaomi, 'xiaomi'],
  [ChannelType.huawei, 'huawei'],
  [ChannelType.honor, 'honor'],
  [ChannelType.oppo, 'oppo'],
  [ChannelType.vivo, 'vivo'],
]);

/** The update check's "channel": the five makers by name, every other channel "other". */
export function updateChannelOf(channel: ChannelType): string {
  return updateChannels.get(channel) ?? 'other';
}

type Print = (line: string) => void;

export class PelkConfigProvider extends QZHttpFactory {
  private static _agents: readonly AgentConfigKeyValueEntity[] = frozenAgentList([]);

  /**
   * The process-wide agent list, replaced (never changed in place: it is frozen, entries and all)
   * by every successful `getAgentKeys`, so the workflow names read from it cannot go stale.
   */
  static get agents(): readonly AgentConfigKeyValueEntity[] {
    return PelkConfigProvider._agents;
  }

  /** Makes `entries` (copied, so the caller's entries stay its own) the process-wide agent list. */
  static setAgents(entries: readonly AgentConfigKeyValueEntity[]): void {
    PelkConfigProvider._agents = frozenAgentList(
      entries.map(
        (e) =>
          new AgentConfigKeyValueEntity({ agentId: e.agentId, key: e.key, extensionValue: e.extensionValue }),
      ),
    );
  }
  /** The plain console (these lines are diagnostics, not log-file lines). */
  static print: Print = (line) => ZERoziva.print(line);

  override get baseUrl(): string {
    return Config.pelkAppBaseUrl;
  }

  private get _userCodeBody(): { userCode: string | null } {
    return { userCode: storedUserCode() ?? null };
  }

  async getConfig(): Promise<QZResponse<ConfigKeyValueEntity[]>> {
    const reply = await this.post<ConfigKeyValueEntity[]>('config/getConfig', {
      data: this._userCodeBody,
      fromJson: listOf('ConfigKeyValueEntity', ConfigKeyValueEntity.fromJson),
    });
    if (reply.success) {
      const list = reply.entity ?? [];
      MyStorage.configList = list;
      PelkConfigProvider.updateTrafficSwitch(list);
      PelkConfigProvider.print(`配置信息: ${JSON.stringify(list)}`);
    }
    return reply;
  }

  async getAgentKeys(): Promise<QZResponse<AgentConfigKeyValueEntity[]>> {
    const reply = await this.post<AgentConfigKeyValueEntity[]>('config/getAgentKeys', {
      data: this._userCodeBody,
      fromJson: listOf('AgentConfigKeyValueEntity', AgentConfigKeyValueEntity.fromJson),
    });
    if (!reply.success) return reply;
    const fromServer = reply.entity ?? [];
    PelkConfigProvider.setAgents(fromServer);
    PelkConfigProvider.print(`配置信息agents ${JSON.stringify(PelkConfigProvider.agents)}`);
    await PelkConfigProvider._applyAgentOverride(fromServer);
    const agents = PelkConfigProvider.agents;
    if (MyStorage.agentConfigKeyValueEntity === null) {
      // An empty list has nothing to offer as the default: leave the default unset.
      const fallback = agents.find((a) => a.key === DEFAULT_AGENT_KEY) ?? agents[0];
      if (fallback) MyStorage.agentConfigKeyValueEntity = fallback;
    }
    return reply;
  }

  /**
   * A developer's stored agent list replaces the server's, outside production only: in
   * production a stored list must not be able to reroute the user's requests.
   */
  private static async _applyAgentOverride(fromServer: AgentConfigKeyValueEntity[]): Promise<void> {
    const cached = (await MyStorage.getString(KEY_CACHE_AGENTS)) ?? '';
    PelkConfigProvider.print(`读取缓存agents: ${cached}`);
    if (cached === '' || Config.kAppEnv === Env.envProd) return;
    try {
      const json: unknown = JSON.parse(cached);
      if (!Array.isArray(json)) return;
      const override = json.map((e) => AgentConfigKeyValueEntity.fromJson(e));
      PelkConfigProvider.setAgents(override);
    } catch {
      PelkConfigProvider.setAgents(fromServer);
    }
  }

  async getAppNewVersion(): Promise<QZResponse<VersionModel>> {
    return this.post<VersionModel>('version/checkUpdate', {
      data: {
        versionCode: Config.buildNumber ?? '',
        channel: updateChannelOf(Config.versionChannelType),
        platform: 'android',
      },
      fromJson: VersionModel.fromJson,
    });
  }

  /** The first "TRAFFIC_SWITCH" entry decides ("1" on, anything else off); none means on. */
  static updateTrafficSwitch(list: ReadonlyArray<{ key: string | null; value: string | null }>): void {
    const entry = list.find((e) => e.key === TRAFFIC_SWITCH_KEY);
    Config.isTrafficSwitchEnabled.value = entry ? entry.value === '1' : true;
  }

  /** From the stored configuration; with none (or an empty one) the switch keeps its value. */
  static updateTrafficSwitchFromCache(): void {
    let list: ReadonlyArray<{ key: string | null; value: string | null }> | null;
    try {
      list = MyStorage.configList;
    } catch {
      list = null; // an unreadable stored text counts as none
    }
    if (list && list.length > 0) PelkConfigProvider.updateTrafficSwitch(list);
  }
}

// Workflow names resolve against this list.
setAgentListProvider(() => PelkConfigProvider.agents);

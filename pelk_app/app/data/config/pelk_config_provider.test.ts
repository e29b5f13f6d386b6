import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { Config, Env } from '../../const/config';
import { ChannelType } from '../../enums/channel_type';
import { AgentModel, AgentModelExtension } from '../../models/agent_model';
import { MyStorage } from '../../storage/my_storage';
import { devPost, loggedInUser, resetApp, startBackend } from '../../../testing/data_test_support';
import { AgentConfigKeyValueEntity } from '../../models/agent_config_key_value_entity';
import { ConfigKeyValueEntity } from '../../models/config_key_value_entity';
import { PelkConfigProvider, updateChannelOf } from './pelk_config_provider';
import { VMPAConfigProvider } from './vmpa_config_provider';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

const printed: string[] = [];
beforeEach(async () => {
  await resetApp(backend);
  await devPost(backend, '/__dev/agent-keys', { entries: defaultAgents });
  PelkConfigProvider.setAgents([]);
  PelkConfigProvider.print = (line) => printed.push(line);
  VMPAConfigProvider.print = () => {};
  VMPAConfigProvider.resetForTest();
  Config.isTrafficSwitchEnabled.value = true;
});

const agent = (key: string, agent_id: string, extension_value = '') => ({ agent_id, key, extension_value });
const defaultAgents = [agent('AGENT_NAVIGATION_V2', 'nav'), agent('AGENT_COMMON_V2', 'vqa', '看/拍')];
const cfg = (key: string, value: string) => new ConfigKeyValueEntity({ key, value });

describe('traffic switch', () => {
  it.each([
    ['no entry', [cfg('X', '1')], true],
    ['"1"', [cfg('TRAFFIC_SWITCH', '1')], true],
    ['"0"', [cfg('TRAFFIC_SWITCH', '0')], false],
    ['"true"', [cfg('TRAFFIC_SWITCH', 'true')], false],
    ['" 1"', [cfg('TRAFFIC_SWITCH', ' 1')], false],
    ['the first of two entries', [cfg('TRAFFIC_SWITCH', '0'), cfg('TRAFFIC_SWITCH', '1')], false],
  ])('%s', (_n, list, expected) => {
    Config.isTrafficSwitchEnabled.value = !expected;
    PelkConfigProvider.updateTrafficSwitch(list);
    expect(Config.isTrafficSwitchEnabled.value).toBe(expected);
  });

  it('from the cache: an empty or absent stored configuration leaves the switch alone', () => {
    Config.isTrafficSwitchEnabled.value = false;
    PelkConfigProvider.updateTrafficSwitchFromCache();
    MyStorage.configList = [];
    PelkConfigProvider.updateTrafficSwitchFromCache();
    expect(Config.isTrafficSwitchEnabled.value).toBe(false);
    MyStorage.configList = [cfg('TRAFFIC_SWITCH', '1')];
    PelkConfigProvider.updateTrafficSwitchFromCache();
    expect(Config.isTrafficSwitchEnabled.value).toBe(true);
  });
});

describe('PelkConfigProvider.getConfig', () => {
  it('stores the fetched list and derives the traffic switch from it', async () => {
    await loggedInUser(backend);
    await devPost(backend, '/__dev/config', {
      entries: [
        { type: 'app', key: 'TRAFFIC_SWITCH', value: 0 },
        { key: 'FEEDBACK_TYPE', value: 'a/b' },
      ],
    });
    const r = await new PelkConfigProvider().getConfig();
    expect(r.success).toBe(true);
    expect(r.entity![0]).toMatchObject({ key: 'TRAFFIC_SWITCH', value: '0' }); // a number arrives as text
    expect(r.entity![1]!.type).toBe('');
    expect(Config.isTrafficSwitchEnabled.value).toBe(false);
    expect(MyStorage.getConfigValue('FEEDBACK_TYPE', '')).toBe('a/b');
  });

  it('a failed fetch changes nothing', async () => {
    MyStorage.configList = [cfg('TRAFFIC_SWITCH', '1')];
    const r = await new PelkConfigProvider().getConfig(); // no session
    expect(r.success).toBe(false);
    expect(Config.isTrafficSwitchEnabled.value).toBe(true);
  });
});

describe('PelkConfigProvider.getAgentKeys', () => {
  it('fills the agent list, stores the common agent as the default, and workflow names resolve', async () => {
    await loggedInUser(backend);
    const r = await new PelkConfigProvider().getAgentKeys();
    expect(r.entity!.map((a) => a.agentId)).toEqual(['nav', 'vqa']);
    expect(PelkConfigProvider.agents.map((a) => a.agentId)).toEqual(['nav', 'vqa']);
    expect(MyStorage.agentConfigKeyValueEntity?.agent_id).toBe('vqa');
    expect(AgentModelExtension.workflowName(AgentModel.common)).toBe('vqa');
    expect(PelkConfigProvider.agents[1]!.keys).toEqual(['看', '拍']);
  });

  it('a later fetch with other workflow ids renames the workflows at once', async () => {
    await loggedInUser(backend);
    await new PelkConfigProvider().getAgentKeys();
    expect(AgentModelExtension.workflowName(AgentModel.common)).toBe('vqa');
    await devPost(backend, '/__dev/agent-keys', { entries: [agent('AGENT_COMMON_V2', 'vqa-2')] });
    await new PelkConfigProvider().getAgentKeys();
    expect(AgentModelExtension.workflowName(AgentModel.common)).toBe('vqa-2');
    expect(AgentModelExtension.workflowName(AgentModel.navigation)).toBe('');
  });

  it('a stored default agent is never replaced', async () => {
    await loggedInUser(backend);
    MyStorage.agentConfigKeyValueEntity = new AgentConfigKeyValueEntity({ agentId: 'mine', key: 'K' });
    await new PelkConfigProvider().getAgentKeys();
    expect(MyStorage.agentConfigKeyValueEntity?.agent_id).toBe('mine');
  });

  it('with no common agent the first entry is the default; an empty list stores nothing and still succeeds', async () => {
    await loggedInUser(backend);
    await devPost(backend, '/__dev/agent-keys', { entries: [agent('AGENT_READ', 'read')] });
    await new PelkConfigProvider().getAgentKeys();
    expect(MyStorage.agentConfigKeyValueEntity?.agent_id).toBe('read');

    MyStorage.agentConfigKeyValueEntity = null;
    await devPost(backend, '/__dev/agent-keys', { entries: [] });
    const r = await new PelkConfigProvider().getAgentKeys();
    expect(r.success).toBe(true);
    expect(PelkConfigProvider.agents).toEqual([]);
    expect(MyStorage.agentConfigKeyValueEntity).toBeNull();
    expect(AgentModelExtension.workflowName(AgentModel.common)).toBe('');
  });

  describe('the stored override "key_cache_agents"', () => {
    const override = JSON.stringify([
      agent('AGENT_COMMON_V2', 'local-vqa'),
      agent('AGENT_READ', 'local-read'),
    ]);

    it('outside production replaces the list (the reply keeps the server list) and feeds the default', async () => {
      Config.kAppEnv = Env.envDev;
      await loggedInUser(backend);
      await MyStorage.setString('key_cache_agents', override);
      const r = await new PelkConfigProvider().getAgentKeys();
      expect(r.entity!.map((a) => a.agentId)).toEqual(['nav', 'vqa']);
      expect(PelkConfigProvider.agents.map((a) => a.agentId)).toEqual(['local-vqa', 'local-read']);
      expect(MyStorage.agentConfigKeyValueEntity?.agent_id).toBe('local-vqa');
      expect(AgentModelExtension.workflowName(AgentModel.common)).toBe('local-vqa');
    });

    it.each([
      ['not JSON', '[{'],
      ['a list with a non-object', '[1]'],
    ])('outside production, a stored text that is %s leaves the server list', async (_n, text) => {
      Config.kAppEnv = Env.envTest;
      await loggedInUser(backend);
      await MyStorage.setString('key_cache_agents', text);
      await new PelkConfigProvider().getAgentKeys();
      expect(PelkConfigProvider.agents.map((a) => a.agentId)).toEqual(['nav', 'vqa']);
    });

    it('is ignored in production', async () => {
      Config.kAppEnv = Env.envProd;
      await loggedInUser(backend);
      await MyStorage.setString('key_cache_agents', override);
      await new PelkConfigProvider().getAgentKeys();
      expect(PelkConfigProvider.agents.map((a) => a.agentId)).toEqual(['nav', 'vqa']);
    });
  });
});

describe('AgentConfigKeyValueEntity', () => {
  it('equality and hash use the agent id alone; the JSON form uses the wire names', () => {
    const a = new AgentConfigKeyValueEntity({ agentId: 'x', key: 'A', extensionValue: '1' });
    const b = new AgentConfigKeyValueEntity({ agentId: 'x', key: 'B', extensionValue: '2' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals({ agentId: 'x' })).toBe(false);
    expect(JSON.parse(JSON.stringify(a))).toEqual({ agent_id: 'x', key: 'A', extension_value: '1' });
    expect(new AgentConfigKeyValueEntity().keys).toEqual(['']);
  });
});

describe('update check', () => {
  it.each([
    [ChannelType.honor, 'honor'],
    [ChannelType.other, 'other'],
    [ChannelType.ov, 'other'],
  ])('channel %s is sent as "%s"', (channel, text) => {
    expect(updateChannelOf(channel)).toBe(text);
  });

  it('reads the version reply', async () => {
    Config.buildNumber = '240';
    Config.versionChannelType = ChannelType.xiaomi;
    const r = await new PelkConfigProvider().getAppNewVersion();
    expect(r.success).toBe(true);
    expect(r.entity).toMatchObject({ hasUpdate: true, status: 1, latestVersion: '2.5.0' });
    expect(r.entity!.toJson()).toHaveProperty('downloadUrl');
  });
});

describe('VMPAConfigProvider', () => {
  it('reads false before init even when the store holds true; init reads the store once', async () => {
    MyStorage.enableVmpaWorkflow = true;
    const p = VMPAConfigProvider.instance;
    expect(p.isVMPAEnabled).toBe(false);
    await p.init();
    expect(p.isVMPAEnabled).toBe(true);
    await p.setVMPAEnabled(false);
    expect(MyStorage.enableVmpaWorkflow).toBe(false);
  });

  it('forgetting the conversation removes it for the next process', async () => {
    await VMPAConfigProvider.instance.setConversationId('c1');
    VMPAConfigProvider.resetForTest();
    await VMPAConfigProvider.instance.init();
    expect(VMPAConfigProvider.instance.conversationId).toBe('c1');
    await VMPAConfigProvider.instance.setConversationId(null);
    expect(await MyStorage.getString('vmpa_conversation_id')).toBeNull();
    VMPAConfigProvider.resetForTest();
    await VMPAConfigProvider.instance.init();
    expect(VMPAConfigProvider.instance.conversationId).toBeUndefined();
  });

  it('names the agent platform endpoint of the environment', () => {
    expect(VMPAConfigProvider.instance.apiBaseUrl).toBe(backend.url + '/application-platform/os');
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { registry } from 'qzbase';
import { devPost, loggedInUser, resetApp, startBackend } from '../../../../testing/data_test_support';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { AgentConfigKeyValueEntity } from '../../../models/agent_config_key_value_entity';
import { MyStorage } from '../../../storage/my_storage';
import { AgentSettingController, type AgentKeysSource } from './agent_setting_controller';

const agent = (key: string, agentId: string, extensionValue = '') =>
  new AgentConfigKeyValueEntity({ key, agentId, extensionValue });
const wire = (e: AgentConfigKeyValueEntity) => e.toJson();

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/** The app's own client against the stand-in, so the default-storing rule runs as in the app. */
async function open(
  entries: AgentConfigKeyValueEntity[],
  source: AgentKeysSource = new PelkConfigProvider(),
) {
  await devPost(backend, '/__dev/agent-keys', { entries: entries.map(wire) });
  const controller = registry.put(AgentSettingController, new AgentSettingController(source));
  await expect.poll(() => controller.agentList.length > 0 || controller.selectedAgent !== null).toBe(true);
  return controller;
}

/** The next opening of the page: its controller gone, the store kept. */
function reopen(): void {
  registry.reset();
}

const marks = (c: AgentSettingController) => c.agentList.map((e) => c.list.isSelected(e));

beforeEach(async () => {
  await resetApp(backend);
  PelkConfigProvider.print = () => {};
  PelkConfigProvider.setAgents([]);
  await loggedInUser(backend);
});
afterEach(() => registry.reset());

const list = [
  agent('AGENT_NAVIGATION_V2', 'navigation_v2', '导航/怎么走'),
  agent('AGENT_COMMON_V2', 'VQA_with_mem0_v2_new', '看/拍'),
  agent('AGENT_READ', 'read_text_v1', '读'),
];

describe('agent selection', () => {
  it('the first fetch stores the common agent as the default, and its tile is checked', async () => {
    const controller = await open(list);
    expect(MyStorage.agentConfigKeyValueEntity?.agentId).toBe('VQA_with_mem0_v2_new');
    expect(marks(controller)).toEqual([false, true, false]);
  });

  it('without a common agent the first entry becomes the default', async () => {
    const controller = await open([list[0]!, list[2]!]);
    expect(MyStorage.agentConfigKeyValueEntity?.agentId).toBe('navigation_v2');
    expect(marks(controller)).toEqual([true, false]);
  });

  it('a tap stores the entry at once; reopening shows the same mark', async () => {
    const first = await open(list);
    first.onItemSelect(list[2]!);
    expect(marks(first)).toEqual([false, false, true]);
    reopen();
    expect(MyStorage.agentConfigKeyValueEntity?.key).toBe('AGENT_READ');
    expect(marks(await open(list))).toEqual([false, false, true]);
  });

  it('two entries of one agent id are checked together', async () => {
    MyStorage.agentConfigKeyValueEntity = agent('AGENT_READ', 'read_text_v1');
    const controller = await open([...list, agent('AGENT_READ_ALOUD', 'read_text_v1', '念一下')]);
    expect(marks(controller)).toEqual([false, false, true, true]);
  });

  it('a failed fetch lists nothing and keeps the stored choice', async () => {
    MyStorage.agentConfigKeyValueEntity = agent('AGENT_READ', 'read_text_v1');
    const controller = await open(list, { getAgentKeys: async () => ({ success: false }) });
    expect(controller.agentList).toEqual([]);
    expect(controller.selectedAgent?.agentId).toBe('read_text_v1');
  });

  it('tiles read the id and the key and value lines', () => {
    const controller = new AgentSettingController(new PelkConfigProvider());
    expect(controller.agentIdText(list[0]!)).toBe('代理ID：navigation_v2');
    expect(controller.keyValueText(list[0]!)).toBe('Key: AGENT_NAVIGATION_V2,\n Value: 导航/怎么走');
  });
});

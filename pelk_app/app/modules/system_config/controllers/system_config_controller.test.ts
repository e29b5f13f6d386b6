import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry, MemoryKeyValueStore, MemorySecureKeyStore } from 'qzbase';
import { ConfigKeyValueEntity } from '../../../models/config_key_value_entity';
import { MyStorage } from '../../../storage/my_storage';
import { isSecretConfigKey, SystemConfigController, type ConfigSource } from './system_config_controller';

const entry = (type: string, key: string, value: string) => new ConfigKeyValueEntity({ type, key, value });
const list = [
  entry('app', 'TRAFFIC_SWITCH', '1'),
  entry('contact', 'CONTACT_US_PHONE', '400'),
  entry('ops', 'TRAFFIC_SWITCH', '0'),
];

let kv: MemoryKeyValueStore;
let keys: MemorySecureKeyStore;

async function restart(): Promise<void> {
  MyStorage.resetForTest();
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
}

function open(reply: Awaited<ReturnType<ConfigSource['getConfig']>>) {
  let answer: () => void = () => {};
  const source: ConfigSource = {
    getConfig: () => new Promise((resolve) => (answer = () => resolve(reply))),
  };
  const controller = registry.put(SystemConfigController, new SystemConfigController(source));
  return { controller, answer: async () => (answer(), await Promise.resolve(), await Promise.resolve()) };
}

const marks = (c: SystemConfigController) => c.configEntries.map((e) => c.list.isSelected(e));

beforeEach(async () => {
  kv = new MemoryKeyValueStore();
  keys = new MemorySecureKeyStore();
  await restart();
});
afterEach(() => {
  registry.reset();
  MyStorage.resetForTest();
});

describe('server configuration viewer', () => {
  it('reads the stored choice before the reply and marks every entry of its key, whatever its type or value', async () => {
    MyStorage.configKeyValueEntity = entry('old', 'TRAFFIC_SWITCH', '9');
    const { controller, answer } = open({ success: true, entity: list });
    expect(controller.selectedConfig?.key).toBe('TRAFFIC_SWITCH');
    expect(controller.configEntries).toEqual([]);
    await answer();
    expect(marks(controller)).toEqual([true, false, true]);
  });

  it('a tap moves the mark and stores the entry; reopening shows it again', async () => {
    const first = open({ success: true, entity: list });
    await first.answer();
    first.controller.onItemSelect(list[1]!);
    expect(marks(first.controller)).toEqual([false, true, false]);
    registry.reset();
    await restart();
    const again = open({ success: true, entity: list });
    await again.answer();
    expect(marks(again.controller)).toEqual([false, true, false]);
    expect(again.controller.selectedConfig?.value).toBe('400');
  });

  it('a failed request leaves the page empty and the stored choice in place; logout removes the choice', async () => {
    MyStorage.configKeyValueEntity = entry('app', 'TRAFFIC_SWITCH', '1');
    const { controller, answer } = open({ success: false });
    await answer();
    expect(controller.configEntries).toEqual([]);
    expect(controller.selectedConfig?.key).toBe('TRAFFIC_SWITCH');
    MyStorage.clearUserSession();
    await restart();
    expect(MyStorage.configKeyValueEntity).toBeNull();
  });

  it('a reply after the page closed is dropped', async () => {
    const { controller, answer } = open({ success: true, entity: list });
    registry.delete(SystemConfigController);
    await answer();
    expect(controller.configEntries).toEqual([]);
  });

  it.each([
    ['CONTACT_US_PHONE', '400', 'Key: CONTACT_US_PHONE\n Value: 400'],
    ['MAP_API_KEY', 'k-123', 'Key: MAP_API_KEY\n Value: （已隐藏）'],
    ['appSecret', 's-1', 'Key: appSecret\n Value: （已隐藏）'],
    ['PUSH_TOKEN', 't-1', 'Key: PUSH_TOKEN\n Value: （已隐藏）'],
  ])('the tile of %s reads %j', (key, value, text) => {
    const controller = new SystemConfigController({ getConfig: async () => ({ success: false }) });
    expect(controller.keyValueText(entry('app', key, value))).toBe(text);
    expect(controller.typeText(entry('app', key, value))).toBe('Type:app');
    expect(isSecretConfigKey(key)).toBe(text.includes('已隐藏'));
  });
});

// Records the settings store keeps as JSON. The server records are the API clients' own classes,
// re-exported here for the store's older import paths; the Wi-Fi list is the store's own form,
// whose reading tolerates missing or mistyped members, while a value that is not a JSON object fails.
import type { JsonMap } from '../models/json_fields';
import type { SearchHistoryItem } from '../models/search_history_item';

export { AgentConfigKeyValueEntity } from '../models/agent_config_key_value_entity';
export { ConfigKeyValueEntity } from '../models/config_key_value_entity';

/** The stored search-history entry is the navigation record itself. */
export type SearchHistoryRecord = SearchHistoryItem;

export class StoredRecordError extends Error {
  override name = 'StoredRecordError';
}

function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new StoredRecordError(`${what}: not a JSON object`);
  }
  return value as JsonMap;
}

const text = (m: JsonMap, k: string): string | null => {
  const v = m[k];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
};

/** One recently used Wi-Fi network of the glasses. */
export interface WifiNetwork {
  ssid: string;
  password: string;
}

/** The form older builds stored: "name:password" entries joined by ",". */
export function parseLegacyWifiList(joined: string): WifiNetwork[] {
  if (joined === '') return [];
  return joined.split(',').map((entry) => {
    const at = entry.indexOf(':');
    return at < 0
      ? { ssid: entry, password: '' }
      : { ssid: entry.slice(0, at), password: entry.slice(at + 1) };
  });
}

export function wifiListFromJson(json: unknown): WifiNetwork[] {
  if (!Array.isArray(json)) throw new StoredRecordError('WIFI_LIST: not a JSON array');
  return json.map((e) => {
    const m = asMap(e, 'WifiNetwork');
    return { ssid: text(m, 'ssid') ?? '', password: text(m, 'password') ?? '' };
  });
}

// Plain forms of the small server records the settings store keeps as JSON. Reading tolerates
// missing or mistyped members (they become null); a value that is not a JSON object fails.
import type { JsonMap } from '../models/json_fields';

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
const num = (m: JsonMap, k: string): number | null => {
  const v = m[k];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
};

/** One remote configuration entry {type, key, value}. */
export interface ConfigKeyValueEntity {
  type: string | null;
  key: string | null;
  value: string | null;
}

export function configKeyValueFromJson(json: unknown): ConfigKeyValueEntity {
  const m = asMap(json, 'ConfigKeyValueEntity');
  return { type: text(m, 'type'), key: text(m, 'key'), value: text(m, 'value') };
}

/** One agent record {agent_id, key, extension_value}. */
export interface AgentConfigKeyValueEntity {
  agent_id: string | null;
  key: string | null;
  extension_value: string | null;
}

export function agentConfigKeyValueFromJson(json: unknown): AgentConfigKeyValueEntity {
  const m = asMap(json, 'AgentConfigKeyValueEntity');
  return { agent_id: text(m, 'agent_id'), key: text(m, 'key'), extension_value: text(m, 'extension_value') };
}

/** One locally stored navigation search, as the settings store keeps it. */
export interface SearchHistoryRecord {
  uid: string | null;
  name: string | null;
  address: string | null;
  district: string | null;
  latitude: number | null;
  longitude: number | null;
  searchTime: number | null;
  distance: number | null;
  tel: string | null;
  type: string | null;
  lineStart: string | null;
  lineEnd: string | null;
  firstTime: string | null;
  lastTime: string | null;
  lineDistance: number | null;
  stationCount: number | null;
}

export function searchHistoryRecordFromJson(json: unknown): SearchHistoryRecord {
  const m = asMap(json, 'SearchHistoryItem');
  return {
    uid: text(m, 'uid'),
    name: text(m, 'name'),
    address: text(m, 'address'),
    district: text(m, 'district'),
    latitude: num(m, 'latitude'),
    longitude: num(m, 'longitude'),
    searchTime: num(m, 'searchTime'),
    distance: num(m, 'distance'),
    tel: text(m, 'tel'),
    type: text(m, 'type'),
    lineStart: text(m, 'lineStart'),
    lineEnd: text(m, 'lineEnd'),
    firstTime: text(m, 'firstTime'),
    lastTime: text(m, 'lastTime'),
    lineDistance: num(m, 'lineDistance'),
    stationCount: num(m, 'stationCount'),
  };
}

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

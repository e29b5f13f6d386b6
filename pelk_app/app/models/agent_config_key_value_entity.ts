import { registerJsonRecord } from '../../generated/json/base/json_convert_content';
import { readString, requireMap, type JsonMap } from './json_fields';

/**
 * One agent list entry: the app's agent key, the cloud workflow (agent id) serving it and the
 * "/"-separated phrases tied to it. Identity is the agent id alone (equality and hash agree).
 * The JSON-named accessors let the entry stand wherever a plain {agent_id, key, extension_value}
 * record is read.
 */
export class AgentConfigKeyValueEntity {
  agentId = '';
  key = '';
  extensionValue = '';

  constructor(init: Partial<Pick<AgentConfigKeyValueEntity, 'agentId' | 'key' | 'extensionValue'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AgentConfigKeyValueEntity {
    const m = requireMap(json, 'AgentConfigKeyValueEntity');
    const r = new AgentConfigKeyValueEntity();
    r.agentId = readString(m, 'agent_id') ?? r.agentId;
    r.key = readString(m, 'key') ?? r.key;
    r.extensionValue = readString(m, 'extension_value') ?? r.extensionValue;
    return r;
  }

  get agent_id(): string {
    return this.agentId;
  }
  set agent_id(value: string | null) {
    this.agentId = value ?? '';
  }

  get extension_value(): string {
    return this.extensionValue;
  }
  set extension_value(value: string | null) {
    this.extensionValue = value ?? '';
  }

  /** The phrase list; an empty value gives one empty phrase. */
  get keys(): string[] {
    return this.extensionValue.split('/');
  }

  equals(other: unknown): boolean {
    return other instanceof AgentConfigKeyValueEntity && other.agentId === this.agentId;
  }

  /** Of the agent id only, so equal entries hash alike. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.agentId.length; i++) h = (Math.imul(h, 31) + this.agentId.charCodeAt(i)) | 0;
    return h;
  }

  toJson(): JsonMap {
    return { agent_id: this.agentId, key: this.key, extension_value: this.extensionValue };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

registerJsonRecord(
  'AgentConfigKeyValueEntity',
  AgentConfigKeyValueEntity.fromJson,
  AgentConfigKeyValueEntity,
);

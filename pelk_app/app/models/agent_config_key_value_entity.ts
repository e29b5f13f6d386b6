import { registerJsonRecord } from '../../generated/json/base/json_convert_content';
import { jsonRecord, type JsonMap } from './json_fields';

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
    return agentEntryTable.fromJson(json);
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
    return agentEntryTable.toJson(this);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const agentEntryTable = jsonRecord('AgentConfigKeyValueEntity', () => new AgentConfigKeyValueEntity(), {
  agentId: { kind: 'string', key: 'agent_id' },
  key: 'string',
  extensionValue: { kind: 'string', key: 'extension_value' },
});

registerJsonRecord(
  'AgentConfigKeyValueEntity',
  AgentConfigKeyValueEntity.fromJson,
  AgentConfigKeyValueEntity,
);

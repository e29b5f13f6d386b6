import { registerJsonRecord } from '../../generated/json/base/json_convert_content';
import { readString, requireMap, type JsonMap } from './json_fields';

/** One remote configuration entry; numbers arrive as their decimal text. */
export class ConfigKeyValueEntity {
  type = '';
  key = '';
  value = '';

  constructor(init: Partial<Pick<ConfigKeyValueEntity, 'type' | 'key' | 'value'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ConfigKeyValueEntity {
    const m = requireMap(json, 'ConfigKeyValueEntity');
    const r = new ConfigKeyValueEntity();
    r.type = readString(m, 'type') ?? r.type;
    r.key = readString(m, 'key') ?? r.key;
    r.value = readString(m, 'value') ?? r.value;
    return r;
  }

  toJson(): JsonMap {
    return { type: this.type, key: this.key, value: this.value };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

registerJsonRecord('ConfigKeyValueEntity', ConfigKeyValueEntity.fromJson, ConfigKeyValueEntity);

/*
 * Holds one configuration entry as three texts and converts it to and from JSON through a single
 * field table, which is also registered under the class name for lookup by the shared JSON
 * converter.
 */
import { registerJsonRecord } from '../../generated/json/base/json_convert_content';
import { jsonRecord, type JsonMap } from './json_fields';
/** One remote configuration entry; numbers arrive as their decimal text. */
export class ConfigKeyValueEntity {
  type = '';
  key = '';
  value = '';

  constructor(init: Partial<Pick<ConfigKeyValueEntity, 'type' | 'key' | 'value'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ConfigKeyValueEntity {
    return configEntryTable.fromJson(json);
  }

  toJson(): JsonMap {
    return configEntryTable.toJson(this);
  }

  /**
   * Lets `JSON.stringify` write the same members when an entry sits inside a larger value.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const configEntryTable = jsonRecord('ConfigKeyValueEntity', () => new ConfigKeyValueEntity(), {
  type: 'string',
  key: 'string',
  value: 'string',
});

registerJsonRecord('ConfigKeyValueEntity', ConfigKeyValueEntity.fromJson, ConfigKeyValueEntity);

import { isJsonMap, jsonTextForm, jsonToBool, jsonToInt, jsonToReal, type JsonMap, ZERoziva } from 'qzbase';
import { UserEntity, UserTenantInfoVOList } from '../../../app/models/user_entity';
import {
  UserInfoEntity,
  UserInfoUserCompleteInfo,
  UserInfoUserCompleteInfoTenantInfoDTOList,
  UserInfoUserCompleteInfoTenantInfoDTOListRoles,
  UserInfoUserCompleteInfoUser,
} from '../../../app/models/user_info_entity';

// The one type-keyed converter through which generated records read their fields and through
// which a record is made from a JSON map by its type name. It never throws: a value that does
// not convert is reported on the console and gives null, and the record keeps its default.

export type { JsonMap };

/** The record types the converter can make, in table order. */
export const jsonRecordTypeNames = [
  'AgentConfigKeyValueEntity',
  'ChatHistoryEntity',
  'ConfigKeyValueEntity',
  'UploadResourceEntity',
  'UserEntity',
  'UserTenantInfoVOList',
  'UserInfoEntity',
  'UserInfoUserCompleteInfo',
  'UserInfoUserCompleteInfoUser',
  'UserInfoUserCompleteInfoTenantInfoDTOList',
  'UserInfoUserCompleteInfoTenantInfoDTOListRoles',
] as const;

export type JsonRecordTypeName = (typeof jsonRecordTypeNames)[number];

export type JsonFromJson<T = unknown> = (json: JsonMap) => T;

/** What each type name converts to. Record owners may add their types by declaration merging. */
export interface JsonConvertTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonMap;
  UserEntity: UserEntity;
  UserTenantInfoVOList: UserTenantInfoVOList;
  UserInfoEntity: UserInfoEntity;
  UserInfoUserCompleteInfo: UserInfoUserCompleteInfo;
  UserInfoUserCompleteInfoUser: UserInfoUserCompleteInfoUser;
  UserInfoUserCompleteInfoTenantInfoDTOList: UserInfoUserCompleteInfoTenantInfoDTOList;
  UserInfoUserCompleteInfoTenantInfoDTOListRoles: UserInfoUserCompleteInfoTenantInfoDTOListRoles;
}

interface RecordEntry {
  readonly fromJson: JsonFromJson;
  // The record's class, so a value that already is one passes through unchanged.
  readonly recordClass?: abstract new (...args: never[]) => unknown;
}

// Registered before the collection exists (records whose modules load later) or after it.
const pendingRegistrations = new Map<JsonRecordTypeName, RecordEntry>();
let sharedCollection: JsonConvertClassCollection | null = null;

/**
 * Makes `typeName` convertible. The user records are known from the start; the records of the
 * chat history, remote configuration and upload modules register themselves when they load.
 */
export function registerJsonRecord<T>(
  typeName: JsonRecordTypeName,
  fromJson: JsonFromJson<T>,
  recordClass?: abstract new (...args: never[]) => T,
): void {
  const entry: RecordEntry = { fromJson, recordClass };
  if (sharedCollection) sharedCollection.set(typeName, entry);
  else pendingRegistrations.set(typeName, entry);
}

export class JsonConvertClassCollection {
  private readonly entries = new Map<string, RecordEntry>();

  set(typeName: JsonRecordTypeName, entry: RecordEntry): void {
    this.entries.set(typeName, entry);
  }

  containsKey(typeName: string): boolean {
    return this.entries.has(typeName);
  }

  /** The `fromJson` of `typeName`, or null when the type is not registered. */
  get(typeName: string): JsonFromJson | null {
    return this.entries.get(typeName)?.fromJson ?? null;
  }

  entry(typeName: string): RecordEntry | undefined {
    return this.entries.get(typeName);
  }

  /** Registered type names, in table order. */
  typeNames(): JsonRecordTypeName[] {
    return jsonRecordTypeNames.filter((n) => this.entries.has(n));
  }
}

function userRecordEntries(): Array<[JsonRecordTypeName, RecordEntry]> {
  return [
    ['UserEntity', { fromJson: UserEntity.fromJson, recordClass: UserEntity }],
    ['UserTenantInfoVOList', { fromJson: UserTenantInfoVOList.fromJson, recordClass: UserTenantInfoVOList }],
    ['UserInfoEntity', { fromJson: UserInfoEntity.fromJson, recordClass: UserInfoEntity }],
    [
      'UserInfoUserCompleteInfo',
      { fromJson: UserInfoUserCompleteInfo.fromJson, recordClass: UserInfoUserCompleteInfo },
    ],
    [
      'UserInfoUserCompleteInfoUser',
      { fromJson: UserInfoUserCompleteInfoUser.fromJson, recordClass: UserInfoUserCompleteInfoUser },
    ],
    [
      'UserInfoUserCompleteInfoTenantInfoDTOList',
      {
        fromJson: UserInfoUserCompleteInfoTenantInfoDTOList.fromJson,
        recordClass: UserInfoUserCompleteInfoTenantInfoDTOList,
      },
    ],
    [
      'UserInfoUserCompleteInfoTenantInfoDTOListRoles',
      {
        fromJson: UserInfoUserCompleteInfoTenantInfoDTOListRoles.fromJson,
        recordClass: UserInfoUserCompleteInfoTenantInfoDTOListRoles,
      },
    ],
  ];
}

/** A conversion that did not succeed; its text never holds the value (it may be a secret). */
class ConvertError extends Error {
  override name = 'FormatException';
}

/** The value's text form, as the generated records read it. */
function textForm(value: unknown): string {
  return value instanceof Date ? value.toISOString() : jsonTextForm(value);
}

// ISO 8601 date with optional time and zone; without a zone the time is local.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac ? Math.round(Number('0.' + frac) * 1000) : 0;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    ms,
  ] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    time = utc.getTime();
    if (zone !== 'z' && zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      time -= sign * offsetMinutes * 60_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

export type ConvertFailureSink = (line: string) => void;

const consoleSink: ConvertFailureSink = (line) => ZERoziva.print(line);

export class JsonConvert {
  constructor(
    readonly convertFuncMap: JsonConvertClassCollection,
    private readonly onFailure: ConvertFailureSink = consoleSink,
  ) {}

  /**
   * `value` as `typeName` ("String", "int", "double", "DateTime", "bool", "Map", "Map<…>" or a
   * registered record), or null when it is null or does not convert.
   */
  convert<K extends keyof JsonConvertTypes>(typeName: K, value: unknown): JsonConvertTypes[K] | null;
  convert<T>(typeName: string, value: unknown): T | null;
  convert(typeName: string, value: unknown): unknown {
    if (value === null || value === undefined) return null;
    const name = typeName.endsWith('?') ? typeName.slice(0, -1) : typeName;
    if (this.alreadyIs(name, value)) return value;
    try {
      return this.asT(name, value);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      this.onFailure(`asT<${name}> ${error.name}: ${error.message} ${error.stack ?? ''}`);
      return null;
    }
  }

  private alreadyIs(name: string, value: unknown): boolean {
    switch (name) {
      case 'String':
        return typeof value === 'string';
      case 'int':
        return typeof value === 'number' && Number.isSafeInteger(value);
      case 'double':
        return typeof value === 'number' && Number.isFinite(value);
      case 'bool':
        return typeof value === 'boolean';
      case 'DateTime':
        return value instanceof Date && !Number.isNaN(value.getTime());
      default: {
        if (name === 'Map' || name.startsWith('Map<')) return false;
        const recordClass = this.convertFuncMap.entry(name)?.recordClass;
        return recordClass !== undefined && value instanceof recordClass;
      }
    }
  }

  private asT(name: string, value: unknown): unknown {
    const s = textForm(value);
    switch (name) {
      case 'String':
        return s;
      case 'int': {
        const asInt = jsonToInt(s);
        // A real that gives no integer lies outside the range where a number is exact.
        if (asInt === null && jsonToReal(s) !== null) throw new ConvertError('integer out of range');
        return asInt;
      }
      case 'double': {
        const real = jsonToReal(s);
        if (real === null) throw new ConvertError('Invalid double');
        return real;
      }
      case 'DateTime': {
        const date = parseIsoDateTime(s);
        if (date === null) throw new ConvertError('Invalid date format');
        return date;
      }
      case 'bool':
        return jsonToBool(s);
    }
    if (name === 'Map' || name.startsWith('Map<')) return value;
    const fromJson = this.convertFuncMap.get(name);
    if (fromJson === null) throw new Error(`${name} unimplemented,you can try running the app again`);
    if (!isJsonMap(value)) throw new ConvertError(`${name} expects a JSON object`);
    return fromJson({ ...value });
  }
}

function buildCollection(): JsonConvertClassCollection {
  const collection = new JsonConvertClassCollection();
  for (const [name, entry] of userRecordEntries()) collection.set(name, entry);
  for (const [name, entry] of pendingRegistrations) collection.set(name, entry);
  pendingRegistrations.clear();
  return collection;
}

let sharedConvert: JsonConvert | null = null;

/** The one converter, made on first use. */
export function getJsonConvert(): JsonConvert {
  if (!sharedConvert) {
    sharedCollection = buildCollection();
    sharedConvert = new JsonConvert(sharedCollection);
  }
  return sharedConvert;
}

/** The shared converter; its collection is built on the first conversion. */
export const jsonConvert: Pick<JsonConvert, 'convert' | 'convertFuncMap'> = {
  convert: ((typeName: string, value: unknown) =>
    getJsonConvert().convert(typeName, value)) as JsonConvert['convert'],
  get convertFuncMap() {
    return getJsonConvert().convertFuncMap;
  },
};

import { describe, expect, it, vi } from 'vitest';
import { UserEntity } from '../../../app/models/user_entity';
import {
  JsonConvert,
  JsonConvertClassCollection,
  jsonConvert,
  parseIsoDateTime,
  registerJsonRecord,
} from './json_convert_content';

function converter() {
  const lines: string[] = [];
  const collection = new JsonConvertClassCollection();
  collection.set('UserEntity', { fromJson: UserEntity.fromJson, recordClass: UserEntity });
  return { convert: new JsonConvert(collection, (l) => lines.push(l)), lines };
}

describe('JsonConvert.convert', () => {
  it.each([
    ['int', '12.7', 12],
    ['int', '-12.7', -12],
    ['int', 'abc', null],
    ['int', 5, 5],
    ['int', 12.9, 12],
    ['int', ' 42 ', 42],
    ['int', '0x1F', 31],
    ['int', '12abc', null],
    ['double', '2.5', 2.5],
    ['double', 3, 3],
    ['bool', '1', true],
    ['bool', '0', false],
    ['bool', 'true', true],
    ['bool', 'TRUE', false],
    ['bool', 'True', false],
    ['bool', 'yes', false],
    ['bool', '2', false],
    ['bool', 1, true],
    ['bool', false, false],
    ['String', 12, '12'],
    ['String', true, 'true'],
    ['String', null, null],
  ] as const)('%s of %j gives %j', (type, value, expected) => {
    const { convert, lines } = converter();
    expect(convert.convert(type, value)).toBe(expected);
    expect(lines).toEqual([]);
  });

  it('passes maps and values that already have the type through unchanged', () => {
    const { convert } = converter();
    const map = { a: 1 };
    expect(convert.convert('Map', map)).toBe(map);
    expect(convert.convert('Map<String, dynamic>', map)).toBe(map);
    const user = new UserEntity();
    expect(convert.convert('UserEntity', user)).toBe(user);
  });

  it.each([
    ['double', 'x', 'asT<double> FormatException'],
    ['DateTime', 'yesterday', 'asT<DateTime> FormatException'],
    [
      'ChatHistoryEntity',
      { id: 1 },
      'asT<ChatHistoryEntity> Error: ChatHistoryEntity unimplemented,you can try running the app again',
    ],
    ['UserEntity', 'not a map', 'asT<UserEntity> FormatException'],
    ['UserEntity', { tenantInfoVOList: 'x' }, 'asT<UserEntity> JsonShapeError'],
  ])('%s of %j prints the failure line and gives null', (type, value, start) => {
    const { convert, lines } = converter();
    expect(convert.convert(type, value)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith(start)).toBe(true);
  });

  it('keeps the value out of the failure line', () => {
    const { convert, lines } = converter();
    convert.convert('double', 'secret-token-123');
    expect(lines[0]).not.toContain('secret-token-123');
  });

  it('makes a registered record from a copy of the map', () => {
    const { convert } = converter();
    const json = { userName: 'li', token: 't', expire: '7200', tenantInfoVOList: [{ tenantId: 9 }] };
    const user = convert.convert('UserEntity', json);
    expect(user).toBeInstanceOf(UserEntity);
    expect(user?.expire).toBe(7200);
    expect(user?.tenantInfoVOList[0]?.tenantId).toBe('9');
    expect(Object.keys(json)).toHaveLength(4);
  });
});

describe('DateTime', () => {
  it('reads a time without zone as local time, and honours Z and offsets', () => {
    expect(parseIsoDateTime('2024-03-05 08:09:10')?.getTime()).toBe(new Date(2024, 2, 5, 8, 9, 10).getTime());
    expect(parseIsoDateTime('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(parseIsoDateTime('2024-03-05T08:09:10.250Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 9, 10, 250));
    expect(parseIsoDateTime('2024-03-05T08:09:10+08:00')?.getTime()).toBe(Date.UTC(2024, 2, 5, 0, 9, 10));
    expect(parseIsoDateTime('20240305T080910Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 9, 10));
    expect(parseIsoDateTime('5 March 2024')).toBeNull();
  });
});

describe('jsonConvert', () => {
  it('knows the user records and takes further records by registration, in table order', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(jsonConvert.convert('UserInfoEntity', {})).not.toBeNull();
    expect(jsonConvert.convertFuncMap.containsKey('ConfigKeyValueEntity')).toBe(false);
    expect(jsonConvert.convert('ConfigKeyValueEntity', { key: 'k' })).toBeNull();
    expect(spy).toHaveBeenCalledOnce();

    class ConfigKeyValueEntity {
      key = '';
    }
    registerJsonRecord('ConfigKeyValueEntity', (m) =>
      Object.assign(new ConfigKeyValueEntity(), { key: String(m.key) }),
    );
    expect(jsonConvert.convert<ConfigKeyValueEntity>('ConfigKeyValueEntity', { key: 'k' })?.key).toBe('k');
    expect(jsonConvert.convertFuncMap.typeNames()).toEqual([
      'ConfigKeyValueEntity',
      'UserEntity',
      'UserTenantInfoVOList',
      'UserInfoEntity',
      'UserInfoUserCompleteInfo',
      'UserInfoUserCompleteInfoUser',
      'UserInfoUserCompleteInfoTenantInfoDTOList',
      'UserInfoUserCompleteInfoTenantInfoDTOListRoles',
    ]);
    spy.mockRestore();
  });
});

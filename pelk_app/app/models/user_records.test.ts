/*
 * Checks how the login result and the user record are read from loosely typed JSON and written
 * back. Input goes through fromJson or tryFromJson, and the tests look at the resulting members,
 * the written object and its key order. Scalars of another type are converted, while a wrong
 * shape, such as an object where a list belongs, makes the whole record unreadable. Some tests
 * change the shared tenant id in Config, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../const/config';
import { UserEntity } from './user_entity';
import { UserInfoEntity, userCodeOf } from './user_info_entity';

/**
 * Taken once at load time, before a test can overwrite it.
 */
const savedTenant = Config.tenantId;
afterEach(() => {
  Config.tenantId = savedTenant;
});

describe('UserEntity', () => {
  it('reads defaults for missing members and writes every member back', () => {
    const user = UserEntity.fromJson({ userName: 'a', token: 't' });
    expect(user.expire).toBe(0);
    expect(user.expireDateTime).toBeUndefined();
    expect(user.tenantInfoVOList).toEqual([]);
    // The unset expiry is undefined in memory but null in the output; JSON.stringify would drop an
    // undefined member.
    expect(user.toJson()).toEqual({
      userName: 'a',
      token: 't',
      expire: 0,
      expireDateTime: null,
      tenantInfoVOList: [],
    });
    // toEqual ignores key order, so the order is checked separately here.
    expect(Object.keys(user.toJson())).toEqual([
      'userName',
      'token',
      'expire',
      'expireDateTime',
      'tenantInfoVOList',
    ]);
  });

  // The lifetime goes in as the text '3600' and must come back as the number 3600, which shows
  // that the conversion happens on the first read and lasts through storage.
  it('round-trips through its stored JSON text', () => {
    const stored = JSON.stringify(
      UserEntity.fromJson({
        userName: 'u',
        token: 'tok',
        expire: '3600',
        expireDateTime: 1_700_000_000_000,
        tenantInfoVOList: [{ tenantId: 'T1', tenantName: 'one' }],
      }).toJson(),
    );
    const back = UserEntity.fromJson(JSON.parse(stored));
    expect(back.expire).toBe(3600);
    expect(back.expireDateTime).toBe(1_700_000_000_000);
    expect(back.tenantInfoVOList[0]?.tenantName).toBe('one');
  });

  it('never prints the token', () => {
    // String() calls toString, which prints asterisks in place of a non-empty token.
    expect(String(UserEntity.fromJson({ token: 'secret-token' }))).not.toContain('secret-token');
  });

  // Each input runs through both readers: fromJson must throw where tryFromJson answers null.
  it.each([
    ['a list member that is an object', { tenantInfoVOList: {} }],
    ['a list element that is not an object', { tenantInfoVOList: [5] }],
    ['a record that is not an object', [1, 2]],
    ['nothing', null],
  ])('is unreadable with %s', (_label, json) => {
    expect(() => UserEntity.fromJson(json)).toThrow();
    expect(UserEntity.tryFromJson(json)).toBeNull();
  });
});

describe('UserInfoEntity', () => {
  // The text must be a number as a whole: '12abc' gives 0, where parseInt would give 12. Fractions
  // are cut, so 4.9 gives 4, and true gives 0, not 1.
  it.each([
    ['42', 42],
    ['4.9', 4],
    [4.9, 4],
    ['x', 0],
    ['12abc', 0],
    [true, 0],
    [null, 0],
  ])('userId %j reads as %s', (userId, expected) => {
    const info = UserInfoEntity.fromJson({ userCompleteInfo: { user: { userId } } });
    expect(info.userCompleteInfo?.user?.userId).toBe(expected);
  });

  // The number 5 stays a number in realName, declared 'any', while 77 becomes '77' in userCode,
  // declared 'string'. The unset sex is written as null.
  it('keeps "any" members unchanged and converts other scalars to text', () => {
    const info = UserInfoEntity.fromJson({
      userCompleteInfo: { user: { realName: 5, avatar: { u: 1 }, userCode: 77 } },
    });
    const user = info.userCompleteInfo!.user!;
    expect(user.realName).toBe(5);
    expect(user.userCode).toBe('77');
    expect(info.toJson()).toMatchObject({
      userCompleteInfo: { user: { realName: 5, avatar: { u: 1 }, sex: null } },
    });
  });

  // The second case fails two levels down, at a tenant's roles, and still costs the whole record:
  // no partly read tenant list is returned.
  it('an object in place of the tenant list makes the whole record unreadable', () => {
    expect(UserInfoEntity.tryFromJson({ userCompleteInfo: { tenantInfoDTOList: {} } })).toBeNull();
    expect(
      UserInfoEntity.tryFromJson({ userCompleteInfo: { tenantInfoDTOList: [{ roles: 'admin' }] } }),
    ).toBeNull();
  });

  it('reads tenants with their roles and writes them in member order', () => {
    const info = UserInfoEntity.fromJson({
      userCompleteInfo: {
        tenantInfoDTOList: [{ tenantId: 'T1', tenantStatus: '1', roles: [{ roleId: 3, roleCode: 'r' }] }],
      },
    });
    const tenant = info.userCompleteInfo!.tenantInfoDTOList[0]!;
    expect(tenant.tenantStatus).toBe(1);
    // The role's text form is its JSON, so the members missing from the input show up with their
    // defaults, "" and 0.
    expect(String(tenant.roles[0])).toBe('{"roleId":3,"roleCode":"r","roleName":"","roleType":0}');
    expect(Object.keys(tenant.toJson())).toEqual([
      'tenantId',
      'tenantName',
      'tenantCreateTime',
      'tenantStatus',
      'roles',
      'allRoleNames',
      'allTenantRoleTypes',
    ]);
  });

  // One match anywhere in the list is enough, so T2 counts although it stands second; T3 matches
  // neither.
  it.each([
    ['T1', true],
    ['T2', true],
    ['T3', false],
  ])('hasBindTenant with tenants T1, T2 and app tenant %s is %s', (tenant, bound) => {
    Config.tenantId = tenant;
    const info = UserInfoEntity.fromJson({
      userCompleteInfo: { tenantInfoDTOList: [{ tenantId: 'T1' }, { tenantId: 'T2' }] },
    });
    expect(info.hasBindTenant).toBe(bound);
  });

  // With no complete info the tenant list counts as empty, so there is nothing to match whatever
  // the app's tenant id is.
  it('without complete info: not bound and no user code', () => {
    Config.tenantId = '';
    const info = UserInfoEntity.fromJson({});
    expect(info.hasBindTenant).toBe(false);
    expect(userCodeOf(info)).toBeUndefined();
    expect(userCodeOf(null)).toBeUndefined();
    expect(info.toJson()).toEqual({ userCompleteInfo: null });
  });
});

import { jsonRecord, type JsonMap } from './json_fields';

/** One tenant of the account in a login result. */
export class UserTenantInfoVOList {
  tenantId = '';
  tenantName = '';

  static fromJson(json: unknown): UserTenantInfoVOList {
    return tenantTable.fromJson(json);
  }

  toJson(): JsonMap {
    return tenantTable.toJson(this);
  }
}

const tenantTable = jsonRecord('UserTenantInfoVOList', () => new UserTenantInfoVOList(), {
  tenantId: 'string',
  tenantName: 'string',
});

/** A login result; its token is the session. Stored under "user". */
export class UserEntity {
  userName = '';
  token = '';
  /** Token lifetime in seconds. */
  expire = 0;
  /** Local expiry time in ms since the epoch, set by the login operations from `expire`. */
  expireDateTime: number | undefined;
  tenantInfoVOList: UserTenantInfoVOList[] = [];

  /** Throws on a shape the record cannot be read from (see `tryFromJson`). */
  static fromJson(json: unknown): UserEntity {
    return userTable.fromJson(json);
  }

  static tryFromJson(json: unknown): UserEntity | null {
    return userTable.tryFromJson(json);
  }

  toJson(): JsonMap {
    return userTable.toJson(this);
  }

  /** Never the token: a record printed into a log must not carry the session. */
  toString(): string {
    return `UserEntity{userName: ${this.userName}, token: ${this.token === '' ? '' : '******'}, expire: ${this.expire}}`;
  }
}

const userTable = jsonRecord('UserEntity', () => new UserEntity(), {
  userName: 'string',
  token: 'string',
  expire: 'int',
  expireDateTime: 'int',
  tenantInfoVOList: { kind: 'list', of: tenantTable },
});

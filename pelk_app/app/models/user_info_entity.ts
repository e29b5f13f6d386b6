import { Config } from '../const/config';
import { jsonRecord, type JsonMap } from './json_fields';

/** One role of the user in a tenant. Its text form is its JSON text. */
export class UserInfoUserCompleteInfoTenantInfoDTOListRoles {
  roleId = 0;
  roleCode = '';
  roleName = '';
  roleType = 0;

  static fromJson(json: unknown): UserInfoUserCompleteInfoTenantInfoDTOListRoles {
    return rolesTable.fromJson(json);
  }

  toJson(): JsonMap {
    return rolesTable.toJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const rolesTable = jsonRecord(
  'UserInfoUserCompleteInfoTenantInfoDTOListRoles',
  () => new UserInfoUserCompleteInfoTenantInfoDTOListRoles(),
  { roleId: 'int', roleCode: 'string', roleName: 'string', roleType: 'int' },
);

/** One tenant of the user. */
export class UserInfoUserCompleteInfoTenantInfoDTOList {
  tenantId = '';
  tenantName = '';
  tenantCreateTime = '';
  tenantStatus = 0;
  roles: UserInfoUserCompleteInfoTenantInfoDTOListRoles[] = [];
  allRoleNames = '';
  allTenantRoleTypes = '';

  static fromJson(json: unknown): UserInfoUserCompleteInfoTenantInfoDTOList {
    return tenantTable.fromJson(json);
  }

  toJson(): JsonMap {
    return tenantTable.toJson(this);
  }
}

const tenantTable = jsonRecord(
  'UserInfoUserCompleteInfoTenantInfoDTOList',
  () => new UserInfoUserCompleteInfoTenantInfoDTOList(),
  {
    tenantId: 'string',
    tenantName: 'string',
    tenantCreateTime: 'string',
    tenantStatus: 'int',
    roles: { kind: 'list', of: rolesTable },
    allRoleNames: 'string',
    allTenantRoleTypes: 'string',
  },
);

/** The user part of the user record. */
export class UserInfoUserCompleteInfoUser {
  userName = '';
  userId = 0;
  userCode = '';
  nickName = '';
  realName: unknown;
  avatar: unknown;
  email = '';
  phone = '';
  phoneEncrypt = '';
  status = 0;
  accountType = 0;
  roleTypes = '';
  createTime = '';
  remark: unknown;
  sex: unknown;

  static fromJson(json: unknown): UserInfoUserCompleteInfoUser {
    return userTable.fromJson(json);
  }

  toJson(): JsonMap {
    return userTable.toJson(this);
  }
}

const userTable = jsonRecord('UserInfoUserCompleteInfoUser', () => new UserInfoUserCompleteInfoUser(), {
  userName: 'string',
  userId: 'int',
  userCode: 'string',
  nickName: 'string',
  realName: 'any',
  avatar: 'any',
  email: 'string',
  phone: 'string',
  phoneEncrypt: 'string',
  status: 'int',
  accountType: 'int',
  roleTypes: 'string',
  createTime: 'string',
  remark: 'any',
  sex: 'any',
});

/** The complete info of the user record: the user and their tenants. */
export class UserInfoUserCompleteInfo {
  user: UserInfoUserCompleteInfoUser | undefined;
  tenantInfoDTOList: UserInfoUserCompleteInfoTenantInfoDTOList[] = [];

  static fromJson(json: unknown): UserInfoUserCompleteInfo {
    return completeInfoTable.fromJson(json);
  }

  toJson(): JsonMap {
    return completeInfoTable.toJson(this);
  }
}

const completeInfoTable = jsonRecord('UserInfoUserCompleteInfo', () => new UserInfoUserCompleteInfo(), {
  user: { kind: 'record', of: userTable },
  tenantInfoDTOList: { kind: 'list', of: tenantTable },
});

/** The user record the user centre returns for the token. Stored under "user_info". */
export class UserInfoEntity {
  userCompleteInfo: UserInfoUserCompleteInfo | undefined;

  /** Throws on a shape the record cannot be read from (see `tryFromJson`). */
  static fromJson(json: unknown): UserInfoEntity {
    return userInfoTable.fromJson(json);
  }

  static tryFromJson(json: unknown): UserInfoEntity | null {
    return userInfoTable.tryFromJson(json);
  }

  toJson(): JsonMap {
    return userInfoTable.toJson(this);
  }

  /** Whether the user already belongs to this app's tenant. */
  get hasBindTenant(): boolean {
    const tenants = this.userCompleteInfo?.tenantInfoDTOList ?? [];
    return tenants.some((t) => t.tenantId === Config.tenantId);
  }
}

const userInfoTable = jsonRecord('UserInfoEntity', () => new UserInfoEntity(), {
  userCompleteInfo: { kind: 'record', of: completeInfoTable },
});

/** The user's code, or undefined when the record, its complete info or its user is missing. */
export function userCodeOf(info: UserInfoEntity | null | undefined): string | undefined {
  return info?.userCompleteInfo?.user?.userCode;
}

import { Config } from '../const/config';
import { readAny, readInt, readList, readRecord, readString, requireMap, type JsonMap } from './json_fields';

/** One role of the user in a tenant. Its text form is its JSON text. */
export class UserInfoUserCompleteInfoTenantInfoDTOListRoles {
  roleId = 0;
  roleCode = '';
  roleName = '';
  roleType = 0;

  static fromJson(json: unknown): UserInfoUserCompleteInfoTenantInfoDTOListRoles {
    const m = requireMap(json, 'UserInfoUserCompleteInfoTenantInfoDTOListRoles');
    const r = new UserInfoUserCompleteInfoTenantInfoDTOListRoles();
    r.roleId = readInt(m, 'roleId') ?? r.roleId;
    r.roleCode = readString(m, 'roleCode') ?? r.roleCode;
    r.roleName = readString(m, 'roleName') ?? r.roleName;
    r.roleType = readInt(m, 'roleType') ?? r.roleType;
    return r;
  }

  toJson(): JsonMap {
    return { roleId: this.roleId, roleCode: this.roleCode, roleName: this.roleName, roleType: this.roleType };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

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
    const m = requireMap(json, 'UserInfoUserCompleteInfoTenantInfoDTOList');
    const r = new UserInfoUserCompleteInfoTenantInfoDTOList();
    r.tenantId = readString(m, 'tenantId') ?? r.tenantId;
    r.tenantName = readString(m, 'tenantName') ?? r.tenantName;
    r.tenantCreateTime = readString(m, 'tenantCreateTime') ?? r.tenantCreateTime;
    r.tenantStatus = readInt(m, 'tenantStatus') ?? r.tenantStatus;
    r.roles =
      readList(
        m,
        'roles',
        'UserInfoUserCompleteInfoTenantInfoDTOListRoles',
        UserInfoUserCompleteInfoTenantInfoDTOListRoles.fromJson,
      ) ?? r.roles;
    r.allRoleNames = readString(m, 'allRoleNames') ?? r.allRoleNames;
    r.allTenantRoleTypes = readString(m, 'allTenantRoleTypes') ?? r.allTenantRoleTypes;
    return r;
  }

  toJson(): JsonMap {
    return {
      tenantId: this.tenantId,
      tenantName: this.tenantName,
      tenantCreateTime: this.tenantCreateTime,
      tenantStatus: this.tenantStatus,
      roles: this.roles.map((role) => role.toJson()),
      allRoleNames: this.allRoleNames,
      allTenantRoleTypes: this.allTenantRoleTypes,
    };
  }
}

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
    const m = requireMap(json, 'UserInfoUserCompleteInfoUser');
    const r = new UserInfoUserCompleteInfoUser();
    r.userName = readString(m, 'userName') ?? r.userName;
    r.userId = readInt(m, 'userId') ?? r.userId;
    r.userCode = readString(m, 'userCode') ?? r.userCode;
    r.nickName = readString(m, 'nickName') ?? r.nickName;
    r.realName = readAny(m, 'realName');
    r.avatar = readAny(m, 'avatar');
    r.email = readString(m, 'email') ?? r.email;
    r.phone = readString(m, 'phone') ?? r.phone;
    r.phoneEncrypt = readString(m, 'phoneEncrypt') ?? r.phoneEncrypt;
    r.status = readInt(m, 'status') ?? r.status;
    r.accountType = readInt(m, 'accountType') ?? r.accountType;
    r.roleTypes = readString(m, 'roleTypes') ?? r.roleTypes;
    r.createTime = readString(m, 'createTime') ?? r.createTime;
    r.remark = readAny(m, 'remark');
    r.sex = readAny(m, 'sex');
    return r;
  }

  toJson(): JsonMap {
    return {
      userName: this.userName,
      userId: this.userId,
      userCode: this.userCode,
      nickName: this.nickName,
      realName: this.realName ?? null,
      avatar: this.avatar ?? null,
      email: this.email,
      phone: this.phone,
      phoneEncrypt: this.phoneEncrypt,
      status: this.status,
      accountType: this.accountType,
      roleTypes: this.roleTypes,
      createTime: this.createTime,
      remark: this.remark ?? null,
      sex: this.sex ?? null,
    };
  }
}

/** The complete info of the user record: the user and their tenants. */
export class UserInfoUserCompleteInfo {
  user: UserInfoUserCompleteInfoUser | undefined;
  tenantInfoDTOList: UserInfoUserCompleteInfoTenantInfoDTOList[] = [];

  static fromJson(json: unknown): UserInfoUserCompleteInfo {
    const m = requireMap(json, 'UserInfoUserCompleteInfo');
    const r = new UserInfoUserCompleteInfo();
    r.user =
      readRecord(m, 'user', 'UserInfoUserCompleteInfoUser', UserInfoUserCompleteInfoUser.fromJson) ??
      undefined;
    r.tenantInfoDTOList =
      readList(
        m,
        'tenantInfoDTOList',
        'UserInfoUserCompleteInfoTenantInfoDTOList',
        UserInfoUserCompleteInfoTenantInfoDTOList.fromJson,
      ) ?? r.tenantInfoDTOList;
    return r;
  }

  toJson(): JsonMap {
    return {
      user: this.user?.toJson() ?? null,
      tenantInfoDTOList: this.tenantInfoDTOList.map((t) => t.toJson()),
    };
  }
}

/** The user record the user centre returns for the token. Stored under "user_info". */
export class UserInfoEntity {
  userCompleteInfo: UserInfoUserCompleteInfo | undefined;

  /** Throws on a shape the record cannot be read from (see `tryFromJson`). */
  static fromJson(json: unknown): UserInfoEntity {
    const m = requireMap(json, 'UserInfoEntity');
    const r = new UserInfoEntity();
    r.userCompleteInfo =
      readRecord(m, 'userCompleteInfo', 'UserInfoUserCompleteInfo', UserInfoUserCompleteInfo.fromJson) ??
      undefined;
    return r;
  }

  static tryFromJson(json: unknown): UserInfoEntity | null {
    try {
      return UserInfoEntity.fromJson(json);
    } catch {
      return null;
    }
  }

  toJson(): JsonMap {
    return { userCompleteInfo: this.userCompleteInfo?.toJson() ?? null };
  }

  /** Whether the user already belongs to this app's tenant. */
  get hasBindTenant(): boolean {
    const tenants = this.userCompleteInfo?.tenantInfoDTOList ?? [];
    return tenants.some((t) => t.tenantId === Config.tenantId);
  }
}

/** The user's code, or undefined when the record, its complete info or its user is missing. */
export function userCodeOf(info: UserInfoEntity | null | undefined): string | undefined {
  return info?.userCompleteInfo?.user?.userCode;
}

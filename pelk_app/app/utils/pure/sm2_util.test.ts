import { afterEach, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto-v2';
import { DEV_SM2_PRIVATE_KEY, DEV_SM2_PUBLIC_KEY } from 'dev-backend/src/services/user_centre_sm2';
import { buildSettingDefaults, setBuildSettingsSource } from '../../const/build_settings';
import { SM2Util, Sm2KeyError } from './sm2_util';

const local = (origin: string) =>
  setBuildSettingsSource({
    read: (n) => (n === 'localBackendOrigin' ? origin : undefined),
    defaultLocalOrigin: () => undefined,
  });

afterEach(() => {
  setBuildSettingsSource();
  SM2Util.setPublicKey();
});

describe('SM2Util', () => {
  it('an 8-byte password gives 210 lower-case hex digits starting "04"; the stand-in decrypts it; two runs differ', () => {
    local('http://127.0.0.1:9');
    const a = SM2Util.encryptWithPrefix('abcd1234');
    const b = SM2Util.encryptWithPrefix('abcd1234');
    expect(a).toMatch(/^04[0-9a-f]{208}$/);
    expect(a).not.toBe(b);
    // C1C3C2: the stand-in strips "04" and decrypts in mode 1
    expect(sm2.doDecrypt(a.slice(2), DEV_SM2_PRIVATE_KEY, 1)).toBe('abcd1234');
    expect(sm2.doDecrypt(b.slice(2), DEV_SM2_PRIVATE_KEY, 1)).toBe('abcd1234');
  });

  it('multi-byte text is measured in UTF-8 bytes', () => {
    local('http://127.0.0.1:9');
    expect(SM2Util.encryptWithPrefix('密码')).toHaveLength(2 + 128 + 64 + 2 * 6);
  });

  it("the stand-in's key is the local setting; without a local origin the user centre's key is used", () => {
    expect(buildSettingDefaults.localBackendSm2PublicKey).toBe(DEV_SM2_PUBLIC_KEY);
    local('http://127.0.0.1:9');
    expect(SM2Util.publicKey).toBe(DEV_SM2_PUBLIC_KEY);
    setBuildSettingsSource({ read: () => undefined, defaultLocalOrigin: () => undefined });
    expect(SM2Util.publicKey).toBe(buildSettingDefaults.userCenterSm2PublicKey);
  });

  it('a key that is not a curve point fails with Sm2KeyError instead of sending anything', () => {
    // the shipped default is such a key: a deployment must set the user centre's real one
    SM2Util.setPublicKey(buildSettingDefaults.userCenterSm2PublicKey);
    expect(() => SM2Util.encryptWithPrefix('abcd1234')).toThrow(Sm2KeyError);
  });
});

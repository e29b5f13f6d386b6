import { registry } from 'qzbase';
import { PelkUserProvider } from '../../../data/user/pelk_user_provider';
import { MyStorage } from '../../../storage/my_storage';
import type { HelpListDeps } from './help_list_logic';

/** The registered app-backend user client (or a fresh one) and the stored user. */
export function defaultHelpListDeps(): HelpListDeps {
  return {
    helpDocumentation: (nickName, userCode, userName) =>
      (registry.maybeFind(PelkUserProvider) ?? new PelkUserProvider()).helpDocumentation(
        nickName,
        userCode,
        userName,
      ),
    userInfo: () => MyStorage.userInfoEntity,
  };
}

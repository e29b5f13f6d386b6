// The app backend's user services: registering the user with the app after the first login, and
// the help documents.
import { QZHttpFactory } from 'qznetwork/core/qz_http_factory';
import type { QZResponse } from 'qznetwork/qz_response';
import { Config } from '../../const/config';
import { listOf } from '../stored_user';
import { HelpDocModel } from './help_doc_model';

export class PelkUserProvider extends QZHttpFactory {
  override get baseUrl(): string {
    return Config.pelkAppBaseUrl;
  }

  private _body(nickName: string, userCode: string, userName: string) {
    return { userCode, tenantId: Config.tenantId ?? '', userName, nickName };
  }

  checkUser(nickName: string, userCode: string, userName: string): Promise<QZResponse> {
    return this.post('user/checkUser', { data: this._body(nickName, userCode, userName) });
  }

  helpDocumentation(
    nickName: string,
    userCode: string,
    userName: string,
  ): Promise<QZResponse<HelpDocModel[]>> {
    return this.post<HelpDocModel[]>('help/getHelpList', {
      data: this._body(nickName, userCode, userName),
      fromJson: listOf('HelpDocModel', HelpDocModel.fromJson),
    });
  }
}

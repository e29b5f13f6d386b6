import { Controller, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import type { HelpDocModel } from '../../../data/user/help_doc_model';
import type { UserInfoEntity } from '../../../models/user_info_entity';

/** What the help pages read of the help-list reply. */
export interface HelpListReply {
  readonly success: boolean;
  readonly message?: string | null;
  readonly entity?: readonly HelpDocModel[] | null;
}

export interface HelpListDeps {
  helpDocumentation(nickName: string, userCode: string, userName: string): Promise<HelpListReply>;
  /** The stored user record; none when absent. */
  userInfo(): UserInfoEntity | null;
}

/**
 * A help page's list: the server's help documents of one type, in the server's order. Until the
 * reply arrives (and after a failure) the list is empty.
 */
export abstract class HelpListLogic extends Controller {
  readonly helpList = new ObservableValue<readonly HelpDocModel[]>([]);

  protected constructor(
    private readonly _deps: HelpListDeps,
    private readonly _type: number,
    private readonly _failureText: () => string,
  ) {
    super();
  }

  protected async loadHelpList(): Promise<void> {
    const user = this._deps.userInfo()?.userCompleteInfo?.user;
    let reply: HelpListReply;
    try {
      reply = await this._deps.helpDocumentation(
        user?.nickName ?? '',
        user?.userCode ?? '',
        user?.userName ?? '',
      );
    } catch (e) {
      ZERoziva.e(`获取帮助列表失败: ${e instanceof Error ? e.message : String(e)}`);
      reply = { success: false };
    }
    if (this.isClosed) return;
    if (!reply.success) {
      QZToast.showToast(reply.message ? reply.message : this._failureText());
      return;
    }
    this.helpList.value = (reply.entity ?? []).filter((doc) => doc.type === this._type);
  }
}

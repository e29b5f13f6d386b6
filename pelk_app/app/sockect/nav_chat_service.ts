// Navigation chat: the conversation in which the user tells the cloud agent where to go. Only
// leaving it is here so far: leaving raises the session generation, so that work begun inside the
// session is harmless after it, and forgets the session.
import { ZERoziva } from 'qzbase';

export class NavChatService {
  private static _instance: NavChatService | undefined;

  private _generation = 0;
  private _isActive = false;

  static get instance(): NavChatService {
    this._instance ??= new NavChatService();
    return this._instance;
  }

  /** Tests: a fresh session service. */
  static resetForTest(): NavChatService {
    this._instance = new NavChatService();
    return this._instance;
  }

  /** Raised by every exit. */
  get generation(): number {
    return this._generation;
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /** Leaves navigation chat; pending waits of the session end as cancelled. Never fails. */
  exitNaviMode(): void {
    this._generation++;
    if (this._isActive) ZERoziva.i('[NaviChat] 退出导航会话');
    this._isActive = false;
  }
}

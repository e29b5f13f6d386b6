import { Controller, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { characterCount, firstCharacters } from '../../../utils/pure/text_characters';
import { uploadLogSnapshot, type SnapshotDeps } from '../models/feedback_log_snapshot';

export const MAX_DESCRIPTION_LENGTH = 300;
/** After a successful report the thanks come this long after the page closed, for this long. */
export const THANKS_DELAY_MS = 1000;
export const THANKS_DURATION_MS = 2000;

/** What the feedback page reads of a reply. */
export interface FeedbackReply {
  readonly success: boolean;
  readonly message?: string | null;
  /** The server answered (its message is its reason); absent or false for a failure on the way. */
  readonly isServerReply?: boolean;
}

export interface FeedbackDeps extends SnapshotDeps {
  /** Registers the page's feedback client; the result removes it again. */
  registerClient(): () => void;
  submit(description: string, logUrls: string | null): Promise<FeedbackReply>;
  /** Refreshes the remote configuration (stored as a side effect). */
  refreshConfig(): Promise<unknown>;
  /** Has the screen reader speak `text`. */
  announce(text: string): void;
  closePage(): void;
}

/** The counter's text for a description of `length` characters ("12/300"). */
export function counterTextFor(length: number): string {
  return `${length}/${MAX_DESCRIPTION_LENGTH}`;
}

/**
 * "/feedback": a problem description of at most 300 characters, sent with links to freshly
 * uploaded snapshots of the app's log and the map SDK's log.
 */
export class FeedbackController extends Controller {
  readonly descriptionController = new ObservableValue('');
  readonly maxLength = MAX_DESCRIPTION_LENGTH;
  /** "(0/300)" until the first change, then "n/300". */
  readonly counterText = new ObservableValue(`(0/${MAX_DESCRIPTION_LENGTH})`);
  private _isSubmitting = false;
  private _unfocus: () => void = () => {};
  private _thanksTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: FeedbackDeps) {
    super();
  }

  override onInit(): void {
    this.addDisposer(this._deps.registerClient());
    this._deps
      .refreshConfig()
      .catch((e: unknown) => ZERoziva.e(`刷新远程配置失败: ${e instanceof Error ? e.message : String(e)}`));
  }

  /** The view hands in how to take keyboard focus from the field. */
  attachFocus(unfocus: () => void): () => void {
    this._unfocus = unfocus;
    return () => {
      if (this._unfocus === unfocus) this._unfocus = () => {};
    };
  }

  /**
   * Every change of the description: a text over 300 characters is cut to its first 300 (the
   * view then puts the cursor at the end: true is returned), the counter follows, and the whole
   * text is announced. The limit and the counter count the same characters, as a reader sees them
   * (an emoji family is one), so neither a cut nor the count splits one.
   */
  onDescriptionChanged(text: string): boolean {
    const kept = firstCharacters(text, MAX_DESCRIPTION_LENGTH);
    const isCut = kept !== text;
    this.descriptionController.value = kept;
    this.counterText.value = counterTextFor(characterCount(kept));
    this._deps.announce(kept);
    return isCut;
  }

  uploadLogFile(): Promise<string | null> {
    return uploadLogSnapshot('app', this._deps);
  }

  uploadNaviLogFile(): Promise<string | null> {
    return uploadLogSnapshot('amap', this._deps);
  }

  async submit(): Promise<void> {
    // The overlay stops taps; keys and screen-reader actions could still press again.
    if (this._isSubmitting) return;
    const description = this.descriptionController.value;
    if (description === '') {
      QZToast.showToast(tr('feedback_descriptionEmpty'));
      return;
    }
    this._isSubmitting = true;
    try {
      QZToast.showLoading(tr('feedback_submitting'));
      const appLog = await this.uploadLogFile();
      const naviLog = await this.uploadNaviLogFile();
      const links = [appLog, naviLog].filter((l): l is string => l !== null && l !== '');
      let reply: FeedbackReply;
      let failure = '';
      try {
        reply = await this._deps.submit(description, links.length > 0 ? links.join(',') : null);
      } catch (e) {
        // A thrown error is for the log; the user gets the fixed text.
        reply = { success: false };
        failure = e instanceof Error ? e.message : String(e);
      }
      QZToast.dismiss();
      if (this.isClosed) return;
      if (reply.success) {
        this._unfocus();
        this._deps.closePage();
        // The thanks outlive the page; nothing of the page is touched by then.
        this._thanksTimer = setTimeout(() => {
          this._thanksTimer = null;
          QZToast.showToast(tr('feedback_thanks'), { duration: THANKS_DURATION_MS });
        }, THANKS_DELAY_MS);
      } else {
        ZERoziva.e(`提交反馈失败: ${reply.message ?? failure}`);
        // The server says why it refused (a description of blanks, one too long); a failure on the
        // way there (no connection, a time-out) gets the page's own text.
        const reason = reply.isServerReply === true ? reply.message : null;
        QZToast.showToast(reason ? reason : tr('feedback_submitFailed'));
      }
    } finally {
      this._isSubmitting = false;
    }
  }
}

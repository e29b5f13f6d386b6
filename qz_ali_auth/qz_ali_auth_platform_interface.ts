/** One event of the one-click login component: {"code", "data"?, "msg"?}. */
export type AliAuthEvent = Readonly<Record<string, unknown>>;

export type AliAuthEventCallback = (event: AliAuthEvent) => void;

/** Values of the page description the native login page is drawn from. */
export type AliAuthUiParams = Readonly<Record<string, string | number | boolean>>;

/** The native side of one-click login, replaceable (tests, other hosts). */
export abstract class QzAliAuthPlatform {
  private static _instance: QzAliAuthPlatform | null = null;
  private static _createDefault: (() => QzAliAuthPlatform) | null = null;

  static get instance(): QzAliAuthPlatform {
    if (!QzAliAuthPlatform._instance) {
      const create = QzAliAuthPlatform._createDefault;
      if (!create) throw new Error('QzAliAuthPlatform: no default implementation registered');
      QzAliAuthPlatform._instance = create();
    }
    return QzAliAuthPlatform._instance;
  }

  static set instance(next: QzAliAuthPlatform) {
    QzAliAuthPlatform._instance = next;
  }

  /** @internal the channel implementation registers itself as the default. */
  static registerDefault(create: () => QzAliAuthPlatform): void {
    QzAliAuthPlatform._createDefault = create;
  }

  abstract initSdk(secret: string, uiParams: AliAuthUiParams): Promise<unknown>;
  abstract oneKeyLogin(timeout: number): Promise<unknown>;
  abstract quitPage(): Promise<void>;
  /** Makes `callback` the one listener of the events; resolves once the subscription stands. */
  abstract loginListen(callback: AliAuthEventCallback): Promise<void>;
  /** Ends the current subscription, if any. */
  abstract dispose(): void;
}

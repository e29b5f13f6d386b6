/** Opens links outside the app (app stores, the system browser). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when the platform cannot open it. */
  open(url: string): Promise<void>;
}

/** What every platform variant of this seam exports. */
export interface UrlLauncherSeam {
  createPlatformUrlLauncher(): UrlLauncher;
}

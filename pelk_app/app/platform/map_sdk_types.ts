/** What start-up and the post-login start ask of the map SDK. */
export interface MapSdk {
  /** The SDK keys of both mobile platforms ("setApiKey"). */
  initKey(): Promise<void>;
  /** The privacy consent: statement contained and shown, then agreed. */
  updatePrivacy(): Promise<void>;
  /** 1 dark map style, 0 white. */
  setMapColorMode(mode: number): Promise<void>;
  /** 1 the app speaks the guidance texts, 0 the map SDK's own voice. */
  setNaviTtsMode(mode: number): Promise<void>;
}

export type MapSdkCall = { readonly method: string; readonly args?: Readonly<Record<string, unknown>> };

/** Keeps every call (tests of the start-up order). */
export class RecordingMapSdk implements MapSdk {
  readonly calls: MapSdkCall[] = [];

  async initKey(): Promise<void> {
    this.calls.push({ method: 'setApiKey' });
  }
  async updatePrivacy(): Promise<void> {
    this.calls.push({ method: 'updatePrivacyStatement' }, { method: 'updatePrivacyStatement' });
  }
  async setMapColorMode(mode: number): Promise<void> {
    this.calls.push({ method: 'setMapColorMode', args: { mode } });
  }
  async setNaviTtsMode(mode: number): Promise<void> {
    this.calls.push({ method: 'setNaviTtsMode', args: { mode } });
  }
}

/** What every platform variant of this seam exports. */
export interface MapSdkSeam {
  readonly MAP_PLUGIN_CHANNEL: string;
  createPlatformMapSdk(): MapSdk;
}

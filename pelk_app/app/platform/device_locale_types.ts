// The device's language, read once per call.

/** What every platform variant of this seam exports. */
export interface DeviceLocaleSeam {
  /** The device's preferred language as a BCP 47 tag ("zh-CN"). */
  deviceLanguageTag(): string;
}

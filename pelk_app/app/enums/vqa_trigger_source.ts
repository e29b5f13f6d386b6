import { enumText } from './enum_text';

/** What started the current picture question. */
export enum VqaTriggerSource {
  none,
  /** Typed or spoken on the chat screen. */
  inputBar,
  /** A photo chosen from the photo library. */
  gallery,
  /** The quick single or continuous analysis. */
  quickAnalysis,
}

export const VqaTriggerSourceExtension = {
  /** "VqaTriggerSource.quickAnalysis". */
  text(source: VqaTriggerSource): string {
    return enumText('VqaTriggerSource', VqaTriggerSource, source);
  },
};

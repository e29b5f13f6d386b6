// Warns with a toast when the system media volume is too low for answers to be heard.
import { QZToast, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { tr } from '../../generated/translations';
import { nativeMainChannel } from '../services/native_main';

/** Host method: the system media volume, a number from 0 to 1. */
export const getMediaVolumeMethod = 'getMediaVolume';

const lowVolumeLimit = 0.2;

/** Reads the media volume from the host; a reply that is not a number fails the read. */
export async function readSystemMediaVolume(): Promise<number> {
  const reply = await nativeMainChannel.invokeMethod(getMediaVolumeMethod);
  if (typeof reply !== 'number' || !Number.isFinite(reply)) {
    throw new Error(`${getMediaVolumeMethod}: the host answered no volume`);
  }
  return Math.min(1, Math.max(0, reply));
}

export interface VolumeServiceDeps {
  readVolume: () => Promise<number>;
  showToast: (text: string) => void;
  isScreenReaderOn: () => boolean;
}

const defaultDeps: VolumeServiceDeps = {
  readVolume: readSystemMediaVolume,
  showToast: (text) => QZToast.showToast(text),
  isScreenReaderOn: () => Config.screenReaderOn,
};

export class VolumeService {
  private static _instance: VolumeService | undefined;

  static get instance(): VolumeService {
    VolumeService._instance ??= new VolumeService();
    return VolumeService._instance;
  }

  static resetForTest(instance?: VolumeService): void {
    VolumeService._instance = instance;
  }

  private _currentVolume = 1.0;

  constructor(private readonly _deps: VolumeServiceDeps = defaultDeps) {}

  /** The last media volume read (1.0 before the first read). */
  get currentVolume(): number {
    return this._currentVolume;
  }

  /**
   * Reads the media volume; below 0.2 logs a warning and, unless a screen reader is speaking for
   * the user anyway, shows the low-volume toast. A failed read rejects.
   */
  async showLowVolumeWarning(): Promise<void> {
    this._currentVolume = await this._deps.readVolume();
    if (this._currentVolume >= lowVolumeLimit) return;
    ZERoziva.w('当前音量过低 _currentVolume = ' + this._currentVolume);
    if (!this._deps.isScreenReaderOn()) this._deps.showToast(tr('toast_low_volume'));
  }
}

// The compass service the post-login start initialises: it learns whether the device has a
// heading and hands out the platform's heading stream (the phone's sensors, the browser's absolute
// orientation, a scripted stream in Node).
import { ZERoziva } from 'qzbase';
import { compassSource as platformSource } from '../platform/compass';
import type {
  CompassErrorListener,
  CompassListener,
  CompassSource,
  CompassSubscription,
} from '../platform/compass_types';

export interface CompassService {
  init(): Promise<void>;
  /** Known after `init`: false until then, and on a device without a compass. */
  readonly isAvailable: boolean;
  watchHeading(onEvent: CompassListener, onError?: CompassErrorListener): CompassSubscription;
}

export class PlatformCompass implements CompassService {
  isAvailable = false;

  constructor(private readonly source: CompassSource = platformSource) {}

  async init(): Promise<void> {
    try {
      this.isAvailable = await this.source.isAvailable();
    } catch (e) {
      this.isAvailable = false;
      ZERoziva.w(`指南针检测失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!this.isAvailable) ZERoziva.i('指南针不可用');
  }

  watchHeading(onEvent: CompassListener, onError?: CompassErrorListener): CompassSubscription {
    return this.source.watchHeading(onEvent, onError);
  }
}

let current: CompassService | null = null;

export const Compass = {
  get service(): CompassService {
    current ??= new PlatformCompass();
    return current;
  },
  /** A test's compass; null goes back to the platform's. */
  provide(next: CompassService | null): void {
    current = next;
  },
};

// The walking-navigation view's channel logic: its per-view channel, the visible input, and the
// queue that sends the simulated-walk setting one request after the other.
import { MethodChannel, ZERoziva } from 'qzbase';
import {
  DEFAULT_EMULATOR_SPEED,
  emulatorSpeedOf,
  failureText,
  qzAmapNaviWidgetChannelName,
} from '../_core/channels';
import { logViewCallFailure } from './view_channel_errors';
import type { MapPreviewTexts } from './map_preview_texts';

export { DEFAULT_EMULATOR_SPEED, emulatorSpeedOf, qzAmapNaviWidgetChannelName } from '../_core/channels';

export const QZ_AMAP_NAVI_WIDGET_VIEW_TYPE = 'QZAMapNaviWidget';

export interface QZAMapNaviWidgetProps {
  /** What the preview's stand-in box says, in the app's language; the phone shows none of it. */
  previewTexts?: MapPreviewTexts;
  /** Handed to the native view as they are; the view itself reads "emulator" and "emulatorSpeed". */
  creationParams: Record<string, unknown>;
  visible: boolean;
}

export class QZAMapNaviWidgetState {
  private _props: QZAMapNaviWidgetProps;
  private _channel: MethodChannel | null = null;
  private _isMounted = true;
  // Each request waits for the one before it; a request that failed unexpectedly stops the rest.
  private _emulatorQueue: Promise<void> = Promise.resolve();
  private _hasReportedBrokenQueue = false;

  constructor(props: QZAMapNaviWidgetProps) {
    this._props = props;
  }

  get props(): QZAMapNaviWidgetProps {
    return this._props;
  }

  creationParams(): Record<string, unknown> {
    return { ...this._props.creationParams, visible: this._props.visible };
  }

  onPlatformViewCreated(viewId: number): void {
    this._channel = new MethodChannel(qzAmapNaviWidgetChannelName(viewId));
    this._setVisible(this._props.visible);
    this._queueEmulatorRequest();
  }

  didUpdate(next: QZAMapNaviWidgetProps): void {
    const previous = this._props;
    this._props = next;
    if (previous.visible !== next.visible) this._setVisible(next.visible);
    if (previous.creationParams.emulator !== next.creationParams.emulator) {
      this._queueEmulatorRequest();
      return;
    }
    const speed = emulatorSpeedOf(next.creationParams);
    if (speed !== null && speed !== emulatorSpeedOf(previous.creationParams)) this._setEmulatorSpeed(speed);
  }

  dispose(): void {
    this._isMounted = false;
  }

  /** Resolves when every emulator request queued so far has run (tests). */
  get emulatorRequestsDone(): Promise<void> {
    return this._emulatorQueue.catch(() => undefined);
  }

  private _setVisible(visible: boolean): void {
    this._send('setVisible', { visible });
  }

  private _setEmulatorSpeed(speed: number): void {
    this._send('setEmulatorSpeed', { speed });
  }

  private _send(method: string, args: Record<string, unknown>): void {
    const channel = this._channel;
    if (!channel) return;
    channel
      .invokeMethod(method, args)
      .catch((e: unknown) =>
        logViewCallFailure(
          e,
          `QZAMapNaviWidget ${method} failed: `,
          `QZAMapNaviWidget ${method} channel not registered`,
        ),
      )
      .catch((e: unknown) => ZERoziva.e(`QZAMapNaviWidget ${method} error: ${failureText(e)}`));
  }

  private _queueEmulatorRequest(): void {
    // The values are taken now, not when the request's turn comes.
    const emulator = this._props.creationParams.emulator === true;
    const speed = emulatorSpeedOf(this._props.creationParams) ?? DEFAULT_EMULATOR_SPEED;
    const request = this._emulatorQueue.then(async () => {
      const channel = this._channel;
      if (!this._isMounted || !channel) return;
      try {
        const accepted = await channel.invokeMethod('setEmulator', { emulator, speed });
        if (accepted !== true) ZERoziva.w('QZAMapNaviWidget setEmulator rejected');
      } catch (e) {
        logViewCallFailure(
          e,
          'QZAMapNaviWidget setEmulator failed: ',
          'QZAMapNaviWidget setEmulator channel not registered',
        );
      }
    });
    this._emulatorQueue = request;
    request.catch((e: unknown) => {
      // Every later request fails with the same error: report it once.
      if (this._hasReportedBrokenQueue) return;
      this._hasReportedBrokenQueue = true;
      ZERoziva.e(`QZAMapNaviWidget setEmulator error: ${failureText(e)}`);
    });
  }
}

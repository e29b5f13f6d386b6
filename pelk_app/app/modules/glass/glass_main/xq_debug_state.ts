// The one immutable record behind the xq glasses' debug panel; the glasses home replaces it
// whole whenever something arrives. It holds the link as the home sees it so far (the LE link,
// the Wi-Fi road's network phase and addresses, the command channel) and the generation of
// the glasses' status reports; the panel's other fields come with the panel.
import type { JsonMap } from 'qzbase';

type XqDebugStateFields = {
  -readonly [
    K in keyof XqDebugState as XqDebugState[K] extends (...args: never[]) => unknown ? never : K
  ]: XqDebugState[K];
};

export class XqDebugState {
  readonly bleConnected: boolean = false;
  /** The name of the adapter's network phase. */
  readonly networkPhase: string = 'unknown';
  readonly networkSource: string = '';
  readonly glassesIp: string = '';
  readonly gatewayIp: string = '';
  readonly commandConnected: boolean = false;
  /** The generation of the glasses' status reports. */
  readonly generation: number = 0;

  static initial(): XqDebugState {
    return new XqDebugState();
  }

  copyWith(changes: Partial<XqDebugStateFields>): XqDebugState {
    const next = Object.assign(new XqDebugState(), this);
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) Object.assign(next, { [key]: value });
    }
    return next;
  }

  /** The LE link came up (only that changes) or went down (the road with it). */
  onBleChanged(connected: boolean): XqDebugState {
    if (connected) return this.copyWith({ bleConnected: true });
    return this.copyWith({
      bleConnected: false,
      networkPhase: 'unknown',
      networkSource: 'ble-lost',
      glassesIp: '',
      gatewayIp: '',
      commandConnected: false,
    });
  }

  /** One status report of the glasses: it carries the reports' generation. */
  applyOfficialStatus(report: JsonMap): XqDebugState {
    const generation = report.generation;
    return this.copyWith({
      generation:
        typeof generation === 'number' && Number.isInteger(generation) ? generation : this.generation,
    });
  }
}

// The state of the Wi-Fi road to the xq glasses as the rest of the app sees it. Phases travel
// by name only; no consumer relies on their order.
export const XqNetworkPhase = {
  /** No usable road: at start, after the LE link was lost, after a user disconnect. */
  unknown: 'unknown',
  /** The phone is bringing the road back (new address, Wi-Fi wake, command link dropped). */
  recovering: 'recovering',
  /** The command link is up while the LE link is up. */
  commandReady: 'commandReady',
  /** As commandReady, and the app has bound its picture receiver. */
  imageReady: 'imageReady',
  /** The command connection failed or was refused. */
  unreachable: 'unreachable',
} as const;
export type XqNetworkPhase = (typeof XqNetworkPhase)[keyof typeof XqNetworkPhase];

export class XqNetworkDebugSnapshot {
  constructor(
    readonly phase: string,
    readonly source: string,
    readonly deviceIp: string,
    readonly gatewayIp: string,
    readonly commandConnected: boolean,
  ) {}

  /** What the facade answers for glasses that are not xq. */
  static neutral(): XqNetworkDebugSnapshot {
    return new XqNetworkDebugSnapshot(XqNetworkPhase.unknown, '', '', '', false);
  }

  toString(): string {
    return `XqNetworkDebugSnapshot(phase=${this.phase} source=${this.source} deviceIp=${this.deviceIp} gatewayIp=${this.gatewayIp} commandConnected=${this.commandConnected})`;
  }
}

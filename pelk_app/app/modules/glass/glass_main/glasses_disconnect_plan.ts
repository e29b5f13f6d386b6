// Ending the link to the glasses without forgetting them: which steps run, in which order, for
// the stored connection mode. Pairing, the remembered device and the network set-up stay, so the
// app links again on its next start.
import { ConnectionMode } from '../../../enums/connection_mode';

export enum GlassesDisconnectStep {
  /** Ends the phone's session on the glasses' own hotspot. */
  closeGlassesApSession = 0,
  /** Dissolves the Wi-Fi Direct group. */
  closeP2pGroup = 1,
  /** Breaks the LE link and tears down the glasses session. */
  disconnectBle = 2,
  /** Puts the home's link and network state back to "not connected". */
  resetUiToDisconnected = 3,
}

export interface GlassesDisconnectPlan {
  /** The disconnect entry applies (the LE link is up). */
  readonly entryVisible: boolean;
  readonly steps: readonly GlassesDisconnectStep[];
}

const NOTHING_TO_DISCONNECT: GlassesDisconnectPlan = Object.freeze({
  entryVisible: false,
  steps: Object.freeze([]),
});

export function planGlassesDisconnect(
  glassesApSessionActive: boolean,
  bleConnected: boolean,
  mode: ConnectionMode,
): GlassesDisconnectPlan {
  if (!bleConnected) return NOTHING_TO_DISCONNECT;
  const steps: GlassesDisconnectStep[] = [];
  if (mode === ConnectionMode.glassesAp && glassesApSessionActive) {
    steps.push(GlassesDisconnectStep.closeGlassesApSession);
  }
  // Closed even when the home saw no group formed: the mirror of the group state can lag.
  if (mode === ConnectionMode.p2p) steps.push(GlassesDisconnectStep.closeP2pGroup);
  steps.push(GlassesDisconnectStep.disconnectBle, GlassesDisconnectStep.resetUiToDisconnected);
  return Object.freeze({ entryVisible: true, steps: Object.freeze(steps) });
}

// The glasses home as the connection-setup pages reach it: where the Wi-Fi Direct page's event
// handler is hung, and whether a glasses home runs at all. A slot of its own, so the setup pages
// need not import the glasses home (which imports them).
import type { JsonMap } from 'qzbase';

export type GlassSetupEventHandler = (event: JsonMap) => void;

export interface GlassSetupHost {
  /** The Wi-Fi Direct page's handler of native Wi-Fi Direct events. */
  registerP2pPageHandler(handler: GlassSetupEventHandler): void;
  unregisterP2pPageHandler(handler: GlassSetupEventHandler): void;
}

let current: GlassSetupHost | null = null;

export const GlassSetupHostSlot = {
  get current(): GlassSetupHost | null {
    return current;
  },
  /** The glasses home, as it starts. */
  attach(host: GlassSetupHost): void {
    current = host;
  },
  /** The glasses home, as it closes: only when it is still the one attached. */
  detach(host: GlassSetupHost): void {
    if (current === host) current = null;
  },
};

// The on-device models' start: the question classifier, then the traffic-light detector loaded
// and its worker warmed up.
import { DiZovaVu } from 'qz_edge_ai';

export function initEdgeAi(): Promise<void> {
  return DiZovaVu.instance.init();
}

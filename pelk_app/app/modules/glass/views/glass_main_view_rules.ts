// What the glasses home shows for a state, worked out apart from the layout: the status row, the
// search or device section, the disconnect button, the found-glasses sheet and the debug extras.
import { tr } from '../../../../generated/translations';

export interface GlassHomeInput {
  /** 0 not linked, 1 link request accepted, 2 LE link up. */
  readonly btStatus: number;
  readonly needScanGlass: boolean;
  readonly isScanning: boolean;
  readonly searchDotCount: number;
  readonly battery: number;
  readonly isDisconnecting: boolean;
  readonly glassDebugVisible: boolean;
  readonly isXq: boolean;
  readonly showDeviceSheet: boolean;
}

export type GlassSheetView = 'connecting' | 'connected' | 'list';

export interface GlassHomeScreen {
  /** Green while linked, grey otherwise; none while no glasses are remembered. */
  readonly statusDot: 'green' | 'grey' | null;
  readonly statusText: string;
  readonly batteryText: string | null;
  /** No glasses remembered: the search section; otherwise the network card and the device buttons. */
  readonly section: 'search' | 'device';
  readonly searchLine: string;
  readonly searchButton: { readonly text: string; readonly tone: 'cancel' | 'search' };
  readonly showDisconnect: boolean;
  readonly sheet: GlassSheetView | null;
  readonly showDebugButton: boolean;
  readonly showDebugArea: boolean;
}

export function glassHomeScreen(input: GlassHomeInput): GlassHomeScreen {
  const linked = input.btStatus === 2;
  const remembered = !input.needScanGlass;
  return {
    statusDot: remembered ? (linked ? 'green' : 'grey') : null,
    statusText: remembered ? tr(linked ? 'bluetooth_connected' : 'bluetooth_disconnected') : '',
    batteryText: remembered && linked ? `${tr('battery')} ${input.battery}%` : null,
    section: remembered ? 'device' : 'search',
    searchLine: input.isScanning ? tr('searching_device') + '.'.repeat(clampDots(input.searchDotCount)) : '',
    searchButton: input.isScanning
      ? { text: tr('cancel_search'), tone: 'cancel' }
      : { text: tr('search_device'), tone: 'search' },
    showDisconnect: remembered && linked && !input.isDisconnecting,
    sheet: !input.showDeviceSheet
      ? null
      : input.btStatus === 1
        ? 'connecting'
        : linked
          ? 'connected'
          : 'list',
    showDebugButton: input.isXq && input.glassDebugVisible,
    showDebugArea: input.glassDebugVisible,
  };
}

const clampDots = (count: number): number => Math.max(0, Math.min(3, Math.trunc(count)));

/** A found pair's line: its name, marked when bound. */
export function scanResultTitle(name: string, isBound: boolean): string {
  return isBound ? `${name}(${tr('bound')})` : name;
}

/** The network card: connected when the status reads "connected"; the second line is silent. */
export interface NetworkCardContent {
  readonly connected: boolean;
  /** The status group's spoken label. */
  readonly label: string;
  readonly secondLine: string;
}

export function networkCardContent(statusText: string, hintText: string): NetworkCardContent {
  const connected = statusText === tr('connected');
  const label =
    `${tr('network_status')}：${statusText}` + (connected ? `，${tr('networkConnectSuccess')}` : '');
  return { connected, label, secondLine: connected ? tr('networkConnectSuccess') : hintText };
}

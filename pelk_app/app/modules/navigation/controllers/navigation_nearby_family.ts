// The nearby-place broadcast's state. Its operations come with the broadcast; until then they
// are named here and do nothing.
import { Rx } from 'qzbase';
import { NavigationRouteFamily } from './navigation_route_family';

export class NavigationNearbyFamily extends NavigationRouteFamily {
  readonly nearbyEnabled = new Rx<boolean>(false);
  nearbySpeaking = false;
  _nearbyDistance = 50;
  _nearbyDirectionMode = 0;
  _nearbyCategories = new Set<string>();
  _spokenNearbyKeys = new Set<string>();
  _lastNearbyRefreshAt: number | null = null;
  _heading: number | null = null;
  _mapHeading: number | null = null;
  _mapHeadingAt: number | null = null;
  _nearbyRefreshing = false;
  _nearbyRefreshPending = false;
  _nearbySpeechInFlight = false;
  _nearbyKeepAliveOn = false;
  _nearbyTtsWarmUp: Promise<void> | null = null;
  _nearbyIdleTimer: ReturnType<typeof setTimeout> | null = null;
  _nearbyGeneration = 0;
  _nearbyChangedListener: (() => void) | null = null;

  /** The broadcast wants the keep-alive location client. */
  get _nearbyKeepAliveWanted(): boolean {
    return false;
  }

  async _loadNearbySettings(_options: { initial?: boolean; reset?: boolean } = {}): Promise<void> {
    this._notBuiltYet('_loadNearbySettings');
  }

  _syncNearbyKeepAlive(_source: string): void {
    this._notBuiltYet('_syncNearbyKeepAlive');
  }

  async _refreshNearby(_options: { force?: boolean } = {}): Promise<void> {
    this._notBuiltYet('_refreshNearby');
  }

  _stopNearbyIdleRefresh(): void {
    this._notBuiltYet('_stopNearbyIdleRefresh');
  }

  _resetNearby(): void {
    this._notBuiltYet('_resetNearby');
  }

  _stopNearbyKeepAlive(_source: string): void {
    this._notBuiltYet('_stopNearbyKeepAlive');
  }
}

/*
 * Checks that the installed port finds the registered controller, passes calls through to it and
 * answers null once the registry is emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from 'qzbase';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { NaviRpcPorts } from '../../../sockect/navi_rpc_ports';
import { startNavigationKit, type NavigationKit } from '../../../../testing/navigation_test_kit';
import { installNavigationRpcPort } from './navigation_rpc_port';

let kit: NavigationKit;

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await startNavigationKit();
  installNavigationRpcPort();
});

afterEach(() => {
  registry.reset();
  NaviRpcPorts.reset();
  vi.useRealTimers();
});

describe('the server’s navigation port', () => {
  it('reaches the registered controller, and none once it is gone', async () => {
    const controller = NaviRpcPorts.navigation.controller();
    // Set after the port's view was taken, so the next check holds only because the view reads the
    // location on demand instead of copying it.
    kit.c.currentLocation = new LatLng(30.25, 120.14);
    expect(controller?.lastTrackedLocation).toBe(kit.c.currentLocation);
    const place = new Pois({ name: '西湖', location: new LatLng(30.26, 120.15) });
    await expect(controller?.startNavigationFromRpc(place, 'walking', 1)).resolves.toBe(true);
    expect(kit.c.targetPoi.value).toBe(place);
    // The same port object now answers null, because it looks the controller up at each call.
    registry.reset();
    expect(NaviRpcPorts.navigation.controller()).toBeNull();
  });
});

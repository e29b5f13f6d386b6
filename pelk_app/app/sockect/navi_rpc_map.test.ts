/*
 * Runs `MapSdkNaviRpcMap` over a fake map SDK and reads back the records that reach the native
 * side, because the port's whole work is reordering arguments and forwarding. The fake is
 * installed before the port is used, and replies are scripted per native method name. The location
 * half checks which client keys `PmvLocation` holds before and after a destroy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng, PmvLocation, type LocationInfo } from 'pmv_gaode_navi_amap';
import {
  installFakeMapSdk,
  MapReplies,
  searchReply,
  wirePoi,
  wirePoiResult,
} from 'pmv_gaode_navi_amap/testing';
import { MapSdkNaviRpcMap, NAVI_RPC_LOCATION_KEY } from './navi_rpc_map';

// `PmvLocation.instance` is shared by the tests, so a key left registered by one would show up in
// another's `registeredKeys`.
afterEach(() => PmvLocation.resetForTest());

const locationSwitch = {
  isLocationServiceEnabled: async () => false,
  showGPSDialog: vi.fn(async () => undefined),
};
const start = new LatLng(30.2595, 120.1515);
const end = new LatLng(30.2585, 120.1395);

describe('the map port of the navigation calls', () => {
  it("passes the calls on in the facades' argument order, an unknown position as null", async () => {
    const fake = installFakeMapSdk();
    fake.reply('inputTips', MapReplies.value(searchReply(wirePoiResult([wirePoi({ name: '岳王庙' })]))));
    const map = new MapSdkNaviRpcMap(locationSwitch);
    const names: string[] = [];
    await map.inputTips((code, r) => void names.push(`${code} ${r.pois![0]!.name}`), '岳王', null);
    // A null id and an empty name must leave both keys out of the native record, as the first
    // expected entry below shows.
    await map.walkRoutePlan(() => undefined, null, '', [start, end]);
    await map.walkRoutePlan(() => undefined, 'P1003', '岳王庙', [start, end]);
    await map.transitRouteSearch(() => undefined, '0571', [start, end]);
    expect(names).toEqual(['1000 岳王庙']);
    expect(fake.callsOf('inputTips')).toEqual([{ newText: '岳王', pointJson: null, city: null }]);
    expect(fake.callsOf('walkRoutePlan')).toEqual([
      { wayPointsJson: '[[30.2595,120.1515],[30.2585,120.1395]]' },
      { wayPointsJson: '[[30.2595,120.1515],[30.2585,120.1395]]', endPointName: '岳王庙', endPoiId: 'P1003' },
    ]);
    expect(fake.callsOf('routeSearch')[0]).toMatchObject({ cityCode: '0571', type: 'Bus' });
    expect(await map.isLocationServiceEnabled()).toBe(false);
    await map.showGPSDialog();
    expect(locationSwitch.showGPSDialog).toHaveBeenCalledOnce();
  });

  it('makes one fix under its own client, which its caller can destroy when it gives up', () => {
    const fake = installFakeMapSdk();
    const map = new MapSdkNaviRpcMap(locationSwitch);
    const fixes: LocationInfo[] = [];
    map.execOnceLocation((info) => fixes.push(info));
    // Callers destroy by this exported key, so it must be the one the facade registers under.
    expect(PmvLocation.instance.registeredKeys).toEqual([NAVI_RPC_LOCATION_KEY]);
    map.destroyLocation(NAVI_RPC_LOCATION_KEY);
    expect(PmvLocation.instance.registeredKeys).toEqual([]);
    expect(fake.runningPluginKeys).toEqual([]);
    expect(fixes).toEqual([]);
  });
});

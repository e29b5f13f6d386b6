import type { JsonMap } from 'qzbase';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BACKGROUND_LOCATION_PLUGIN_KEY,
  GaodeLocation,
  LocationInfo,
  PmvLocation,
  continuousLocationOption,
  onceLocationOption,
} from 'pmv_gaode_navi_amap';
import { installFakeMapSdk, type FakeMapSdk } from '../testing';

afterEach(() => PmvLocation.resetForTest());

const fix = (latitude: unknown, longitude: unknown, more: JsonMap = {}): JsonMap => ({
  latitude,
  longitude,
  accuracy: 12.5,
  locationType: 1,
  ...more,
});

/** The plugin key of the last client that was given options. */
function lastKey(fake: FakeMapSdk): string {
  return fake.callsOf('setLocationOption').at(-1)!.pluginKey as string;
}

describe('location options', () => {
  it.each([
    [
      'continuous',
      continuousLocationOption(),
      { locationInterval: 2000, onceLocation: false, gpsFirst: true },
    ],
    ['one-shot', onceLocationOption(), { locationInterval: 60000, onceLocation: true, gpsFirst: false }],
  ])('%s client', (_name, option, varying) => {
    expect(Object.entries(option.getOptionsMap())).toEqual(
      Object.entries({
        locationInterval: varying.locationInterval,
        needAddress: false,
        locationMode: 2,
        geoLanguage: 0,
        onceLocation: varying.onceLocation,
        sensorEnable: false,
        pausesLocationUpdatesAutomatically: false,
        desiredAccuracy: 3,
        distanceFilter: -1,
        locationAccuracyAuthorizationMode: 1,
        fullAccuracyPurposeKey: 'purposeKey',
        gpsFirst: varying.gpsFirst,
      }),
    );
    expect(String(option.desiredAccuracy)).toBe('DesiredAccuracy.HundredMeters');
  });
});

describe('LocationInfo', () => {
  it.each<[string, JsonMap, Partial<LocationInfo> | 'fails']>([
    [
      '"locTime" stands in for a missing "locationTime"',
      { locTime: '2024-05-01 08:00:00' },
      { locationTime: '2024-05-01 08:00:00' },
    ],
    ['"locationTime" wins over "locTime"', { locationTime: 'a', locTime: 'b' }, { locationTime: 'a' }],
    ['a numeric-text latitude', { latitude: '30.25', longitude: 120 }, { latitude: 30.25, longitude: 120 }],
    ['a latitude text that is no number', { latitude: 'abc' }, { latitude: undefined }],
    ['a truncated location type', { locationType: 1.9 }, { locationType: 1 }],
    ['a text accuracy', { accuracy: '12' }, 'fails'],
  ])('%s', (_name, json, expected) => {
    if (expected === 'fails') expect(() => LocationInfo.fromJson(json)).toThrow();
    else expect(LocationInfo.fromJson(json)).toMatchObject(expected);
  });

  it('writes all 24 keys, the time under "locationTime"', () => {
    const json = LocationInfo.fromJson({ locTime: 't', latitude: 30 }).toJson();
    expect(Object.keys(json)).toHaveLength(24);
    expect(json).toMatchObject({ locationTime: 't', latitude: 30, errorCode: null });
  });
});

describe('location clients', () => {
  it('a client gets only the fixes of its own key, without "pluginKey"', () => {
    const fake = installFakeMapSdk();
    const a = new GaodeLocation({ now: () => 1000 });
    const b = new GaodeLocation({ now: () => 1001 });
    const gotA: JsonMap[] = [];
    a.onLocationChanged().listen((f) => gotA.push(f));
    b.onLocationChanged().listen(() => undefined);
    fake.emitFix(b.pluginKey, fix(1, 1));
    fake.emitLocationEvent('not a map');
    fake.emitFix(a.pluginKey, fix(30, 120));
    expect(gotA).toEqual([fix(30, 120)]);
    a.destroy();
    b.destroy();
    expect(fake.locationListenerCount).toBe(0);
  });

  it('two clients made in the same millisecond get different keys and stay apart', () => {
    const fake = installFakeMapSdk();
    const a = new GaodeLocation({ now: () => 5000 });
    const b = new GaodeLocation({ now: () => 5000 });
    expect(a.pluginKey).toBe('5000');
    expect(b.pluginKey).not.toBe(a.pluginKey);
    const gotB: JsonMap[] = [];
    b.onLocationChanged().listen((f) => gotB.push(f));
    fake.emitFix(a.pluginKey, fix(1, 1));
    expect(gotB).toEqual([]);
  });

  it('continuous fixes reach the callback and are kept; a second start keeps the first callback', () => {
    const fake = installFakeMapSdk();
    const first = vi.fn();
    const second = vi.fn();
    PmvLocation.instance.startTimeLocation(first);
    const key = lastKey(fake);
    PmvLocation.instance.startTimeLocation(second);
    expect(fake.methods).toEqual([
      'setLocationOption',
      'startLocation',
      'setLocationOption',
      'startLocation',
    ]);
    expect(lastKey(fake)).toBe(key);
    fake.emitFix(key, fix('30.25', 120.1));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(PmvLocation.instance.lastLocationInfo).toMatchObject({ latitude: 30.25, longitude: 120.1 });
  });

  it('a fix that does not convert is dropped and the client keeps running', () => {
    const fake = installFakeMapSdk();
    const callback = vi.fn();
    PmvLocation.instance.startTimeLocation(callback);
    fake.emitFix(lastKey(fake), fix(30, 120, { accuracy: 'good' }));
    fake.emitFix(lastKey(fake), fix(30, 120));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('the one-shot client is destroyed after its first fix, which is not kept as the last fix', () => {
    const fake = installFakeMapSdk();
    const callback = vi.fn();
    PmvLocation.instance.execOnceLocation(callback);
    const key = lastKey(fake);
    expect(fake.callsOf('setLocationOption')[0]).toMatchObject({ onceLocation: true, pluginKey: key });
    fake.emitFix(key, fix(30, 120));
    fake.emitFix(key, fix(31, 121));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(PmvLocation.instance.registeredKeys).toEqual([]);
    expect(fake.methods.slice(-2)).toEqual(['stopLocation', 'destroy']);
    expect(PmvLocation.instance.lastLocationInfo).toBeNull();
  });

  it('destroying an unregistered key sends nothing; a registered one stops, destroys and forgets', () => {
    const fake = installFakeMapSdk();
    PmvLocation.instance.destroyLocation('locationServiceRequest');
    expect(fake.methods).toEqual([]);
    PmvLocation.instance.startTimeLocation(() => undefined);
    fake.emitFix(lastKey(fake), fix(30, 120));
    PmvLocation.instance.destroyLocation('locationServiceRequest');
    expect(fake.runningPluginKeys).toEqual([]);
    expect(PmvLocation.instance.lastLocationInfo).toBeNull();
  });

  it('the keep-alive client listens under the background key and is asked for again without a second client', () => {
    const fake = installFakeMapSdk();
    const first = vi.fn();
    PmvLocation.instance.startKeepAliveLocation(first);
    PmvLocation.instance.startKeepAliveLocation(vi.fn());
    expect(fake.callsOf('startAppKeepAlive')).toEqual([{ interval: 3000 }, { interval: 3000 }]);
    expect(fake.callsOf('setLocationOption')).toEqual([]);
    fake.emitFix(BACKGROUND_LOCATION_PLUGIN_KEY, fix(30, 120));
    expect(first).toHaveBeenCalledTimes(1);
    PmvLocation.instance.stopKeepAliveLocation();
    expect(fake.methods.slice(-2)).toEqual(['stopAppKeepAlive', 'destroy']);
    expect(fake.callsOf('destroy')).toEqual([{ pluginKey: BACKGROUND_LOCATION_PLUGIN_KEY }]);
    expect(fake.locationListenerCount).toBe(0);
  });
});

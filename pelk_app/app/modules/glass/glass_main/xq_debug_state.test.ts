/*
 * Checks the debug record's operations and the capture-parameter reader by applying one operation,
 * or a short chain, to a fixed record and comparing the fields that should change with those that
 * should stay. Two records serve all the cases: an empty one and a rich one whose values differ
 * from the defaults, so a lost or wrongly kept field shows. They can be shared without a reset
 * because each operation returns a new record. The first test guards that rule, and the others
 * lean on it.
 */
import { describe, expect, it } from 'vitest';
import { XqAdbResult, XqDiagnosticSnapshot, XqNetworkDebugSnapshot } from 'roruzerodo';
import { XqAdbUiState, XqDebugState, xqComputeCaptureParams } from './xq_debug_state';

const first = XqDebugState.initial();
/**
 * Leaving `enabled` out makes a result that carries no ADB switch, which the ADB rule treats as an
 * error whatever `success` says.
 */
const adb = (success: boolean, enabled?: boolean, error = '') =>
  Object.assign(new XqAdbResult(), { success, enabled, error });
/**
 * Successful unless the fields say otherwise; whatever is not named keeps the snapshot's own
 * default, so a case can leave charging or wear absent.
 */
const snapshot = (fields: Partial<XqDiagnosticSnapshot>) =>
  Object.assign(new XqDiagnosticSnapshot(), { success: true, ...fields });

/** A record that knows a lot: the road up, ADB on, diagnostics, charging and wear, capture and bond history. */
const rich = first
  .copyWith({
    bleConnected: true,
    networkPhase: 'imageReady',
    glassesIp: '192.168.43.20',
    commandConnected: true,
    adbEnabled: true,
    adbState: XqAdbUiState.enabled,
    chargingStatus: 1,
    wearStatus: 2,
    wearBusy: true,
    generation: 9,
    lastDeepSleepAt: 500,
    lastRefreshAt: 800,
    bondState: 'bonded',
    bondFailCount: 2,
  })
  .applyDiagnostics(snapshot({ battery: 80, chargingStatus: 1, wearStatus: 2, receivedAt: 1000 }))
  .withCaptureSelection({
    orientation: 'portrait',
    resolution: '720x1280',
    aeWarmup: 'on',
    captureIntervalMs: 500,
  });

describe('copyWith and the simple operations', () => {
  // The JSON text covers the nested diagnostics too, so a change made inside that shared object
  // would be caught as well as one on the record.
  it('leaves the record it is called on unchanged', () => {
    const before = JSON.stringify(rich);
    rich.onBleChanged(false).applyOfficialStatus({ eventType: 'battery', value: 3 }).withAdbBusy();
    expect(JSON.stringify(rich)).toBe(before);
  });

  // copyWith writes the given values first and applies the clear flags last, so `adbEnabled: true`
  // with its flag ends as undefined. An undefined value without a flag is skipped, and charging
  // stays 1.
  it.each([
    [
      'adbEnabled given true with its clear flag',
      { adbEnabled: true, clearAdbEnabled: true },
      'adbEnabled',
      undefined,
    ],
    ['a field given as absent keeps its value', { chargingStatus: undefined }, 'chargingStatus', 1],
    ['a clear flag empties its field', { clearWearStatus: true }, 'wearStatus', undefined],
    ['a field given replaces its value', { bondFailCount: 5 }, 'bondFailCount', 5],
  ] as const)('%s', (_case, changes, field, expected) => {
    expect(rich.copyWith(changes)[field]).toBe(expected);
  });

  // The rich record holds charging 1 and wear 2. Since copyWith skips undefined values, they go
  // away only through the clear flags that applyDiagnostics derives from the snapshot.
  it('applyDiagnostics clears charging and wear when the snapshot has none', () => {
    const next = rich.withDiagnosticsBusy().applyDiagnostics(snapshot({ battery: 50 }));
    expect([next.chargingStatus, next.wearStatus, next.diagnosticsBusy, next.diagnostics.battery]).toEqual([
      undefined,
      undefined,
      false,
      50,
    ]);
  });

  // The rich record starts with the switch on, so `true` in the two error rows is the kept value.
  // The second row shows that an error state can come with an empty error text.
  it.each([
    [
      'a failed read without a switch shows error and keeps the last known one',
      adb(false, undefined, 'timeout'),
      'error',
      true,
      'timeout',
    ],
    ['a successful read without a switch is an error too', adb(true), 'error', true, ''],
    ['a read of off', adb(true, false), 'disabled', false, ''],
    ['a read of on', adb(true, true), 'enabled', true, ''],
  ])('applyAdbResult: %s', (_case, result, state, enabled, error) => {
    // Starts from the busy state to show that every kind of result ends it.
    const next = rich.withAdbBusy().applyAdbResult(result);
    expect([next.adbState, next.adbEnabled, next.adbError]).toEqual([state, enabled, error]);
  });

  // Each busy flag is raised earlier in the chain, so the false values below prove that
  // markRefreshed and applyCaptureParamResult lower them.
  it('takes the network snapshot, the refresh time and the capture-send result', () => {
    const next = first
      .applyNetworkSnapshot(
        new XqNetworkDebugSnapshot('commandReady', 'cmd-up', '10.0.0.2', '10.0.0.1', true),
      )
      .withDiagnosticsBusy()
      .markRefreshed(1234)
      .withCaptureParamBusy()
      .applyCaptureParamResult('自动：已生效 1280x720');
    expect(next).toMatchObject({
      networkPhase: 'commandReady',
      networkSource: 'cmd-up',
      glassesIp: '10.0.0.2',
      gatewayIp: '10.0.0.1',
      commandConnected: true,
      lastRefreshAt: 1234,
      diagnosticsBusy: false,
      captureParamBusy: false,
      captureParamResult: '自动：已生效 1280x720',
    });
  });
});

describe('onBleChanged', () => {
  // Compares the whole record, so a second field changed by a connect would fail here.
  it('connected: only the LE flag changes', () => {
    expect(JSON.stringify(first.onBleChanged(true))).toBe(
      JSON.stringify(first.copyWith({ bleConnected: true })),
    );
  });

  it('lost: the road, ADB, diagnostics and wear reset; capture settings, bond history, generation and stamps stay', () => {
    const next = rich.onBleChanged(false);
    expect(next).toMatchObject({
      bleConnected: false,
      networkPhase: 'unknown',
      networkSource: 'ble-lost',
      glassesIp: '',
      commandConnected: false,
      adbState: 'unknown',
      adbEnabled: undefined,
      chargingStatus: undefined,
      wearStatus: undefined,
      wearBusy: false,
      captureOrientation: 'portrait',
      captureResolution: '720x1280',
      captureAeWarmup: 'on',
      captureIntervalMs: 500,
      bondState: 'bonded',
      bondFailCount: 2,
      generation: 9,
      lastDeepSleepAt: 500,
      lastRefreshAt: 800,
    });
    // The lost link brings a fresh snapshot, not a trimmed copy of the old one: battery 80 and
    // stamp 1000 are both gone.
    expect([
      next.diagnostics.success,
      next.diagnostics.error,
      next.diagnostics.receivedAt,
      next.diagnostics.battery,
    ]).toEqual([false, 'ble-disconnected', 0, undefined]);
  });
});

// Fractions are cut, not rounded: 3.9 gives 3 and 1500.7 gives 1500. With an empty map the state
// and count fall back to "unknown" and 0, but the two times keep their old values.
it.each([
  [
    { lastState: 'failed', failCount: 3.9, lastFailDurationMs: 1500.7, lastFailAt: 99 },
    ['failed', 3, 1500, 99],
  ],
  [{}, ['unknown', 0, 1200, 50]],
])('applyBondDiagnostics %j', (map, expected) => {
  // Gives both times a value first; otherwise keeping them could not be told from never setting
  // them.
  const before = first.copyWith({ bondLastFailDurationMs: 1200, bondLastFailAt: 50 });
  const next = before.applyBondDiagnostics(map);
  expect([next.bondState, next.bondFailCount, next.bondLastFailDurationMs, next.bondLastFailAt]).toEqual(
    expected,
  );
});

describe('applyOfficialStatus', () => {
  // `extra` replaces the default stamp and generation as a whole, so passing one of them leaves
  // the other out of the report. The defaults, 2000 and 10, differ from the record's 1000 and 9 to
  // show which was used.
  const report = (eventType: string, value: unknown, extra: object = { receivedAt: 2000, generation: 10 }) =>
    rich.applyOfficialStatus({ eventType, value, ...extra } as never);

  it.each([
    ['battery', 37, 'battery', 37],
    ['camera', 1, 'cameraStatus', 1],
    ['microphone', 0, 'microphoneStatus', 0],
    ['expand', true, 'expandStatus', true],
    ['networkAvailable', false, 'networkAvailable', false],
    ['wifiSwitch', 1, 'wifiSwitchStatus', 1],
    ['lightSleepTime', 30, 'lightSleepSeconds', 30],
    ['deepSleepTime', 600, 'deepSleepSeconds', 600],
    ['wearDeepSleepMode', true, 'wearDeepSleepEnabled', true],
  ] as const)('"%s" %j sets diagnostics.%s, stamped with the report time', (type, value, field, expected) => {
    const next = report(type, value);
    expect([next.diagnostics[field], next.diagnostics.receivedAt, next.generation]).toEqual([
      expected,
      2000,
      10,
    ]);
  });

  // Text is not converted: "37" counts as no value, so battery stays 80 while the report's time
  // and generation are still taken.
  it('a battery value that is a text changes nothing but the stamp and the generation', () => {
    const next = report('battery', '37');
    expect([next.diagnostics.battery, next.diagnostics.receivedAt, next.generation]).toEqual([80, 2000, 10]);
  });

  // A missing time is read as 0, which is not above 0, so the stamp falls back to 1000.
  it('without a report time the diagnostics keep their own stamp', () => {
    expect(report('battery', 37, { generation: 10 }).diagnostics.receivedAt).toBe(1000);
  });

  it.each([
    ['charging', 0, 'chargingStatus'],
    ['wear', 1, 'wearStatus'],
  ] as const)(
    '"%s" sets the field and its diagnostics twin; an invalid value keeps the old one',
    (type, value, field) => {
      // The new values differ from the record's 1 and 2, and the 0 for charging shows that zero
      // counts as a value, not as absent.
      expect([report(type, value)[field], report(type, value).diagnostics[field]]).toEqual([value, value]);
      expect(report(type, 'x')[field]).toBe(rich[field]);
    },
  );

  it('"wifiInfo" takes the SSID (empty when absent) and an integer status; a value that is no map empties the SSID', () => {
    const next = report('wifiInfo', { ssid: 'PhoneHotspot', status: 3 });
    expect([next.diagnostics.wifiSsid, next.diagnostics.wifiStatus]).toEqual(['PhoneHotspot', 3]);
    // Applied on top of the record that already has an SSID, so the empty text shows a real
    // clearing.
    expect(next.applyOfficialStatus({ eventType: 'wifiInfo', value: 'none' }).diagnostics.wifiSsid).toBe('');
  });

  // "yes" is no boolean, so it becomes a failed result without a switch: the state turns to error
  // and the last known switch, true, stays.
  it.each([
    [true, 'enabled', true, ''],
    ['yes', 'error', true, 'invalid-adb-event'],
  ])(
    '"adbEnabled" %j goes through the ADB rule and leaves the diagnostics',
    (value, state, enabled, error) => {
      const next = report('adbEnabled', value);
      expect([next.adbState, next.adbEnabled, next.adbError, next.generation]).toEqual([
        state,
        enabled,
        error,
        10,
      ]);
      // The very same object, so an ADB report does not move the diagnostics' time stamp either.
      expect(next.diagnostics).toBe(rich.diagnostics);
    },
  );

  // A true report without a time stores 0, while false passes undefined to copyWith, which keeps
  // the earlier 500.
  it.each([
    ['a deep sleep with a time', true, { receivedAt: 2000 }, 2000],
    ['a deep sleep without a time', true, {}, 0],
    ['a report of false', false, { receivedAt: 2000 }, 500],
  ])('"deepSleep": %s', (_case, value, extra, at) => {
    expect(report('deepSleep', value, extra).lastDeepSleepAt).toBe(at);
  });

  // The event type is unknown, so the generation alone can change. It is taken as it comes, with
  // no comparison: 2 replaces 9.
  it.each([
    ['without a generation keeps the record one', { receivedAt: 5 }, 9],
    ['a smaller generation still replaces it', { generation: 2 }, 2],
  ])('a report %s', (_case, extra, generation) => {
    expect(report('somethingNew', 1, extra).generation).toBe(generation);
  });
});

describe('xqComputeCaptureParams', () => {
  // "Portrait" with a capital gives orientation 1, since the match is exact. 65535x1 sits on both
  // limits, and the quality of 70 is not passed in but comes from XqCaptureParams itself.
  it.each([
    ['portrait', '720x1280', false, [720, 1280, 0, false, 70]],
    ['landscape', '1280x720', true, [1280, 720, 1, true, 70]],
    ['Portrait', '720x1280', false, [720, 1280, 1, false, 70]],
    ['portrait', '65535x1', false, [65_535, 1, 0, false, 70]],
  ])('%s %s warm-up %s', (orientation, resolution, warmup, expected) => {
    const p = xqComputeCaptureParams(orientation, resolution, warmup)!;
    expect([p.width, p.height, p.orientation, p.warmup, p.quality]).toEqual(expected);
  });

  // "0x5" and "65536x720" have the right form and fail on the range. The others fail on the form:
  // six digits, a wrong separator, a leading space, a missing height, or nothing at all.
  it.each(['0x5', '123456x1', '65536x720', '720*1280', ' 720x1280', '720x', ''])(
    '"%s" gives none',
    (resolution) => {
      expect(xqComputeCaptureParams('portrait', resolution, false)).toBeNull();
    },
  );
});

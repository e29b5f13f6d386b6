// The glasses debug panel worked out as a list of rows from the debug state and the home's
// switches: the formatters, the choice lists, the key simulator's codes and when each control may
// be used. The sheet only lays the rows out.
import { tr } from '../../../../generated/translations';
import { XqAdbUiState, type XqDebugState } from '../glass_main/xq_debug_state';

/**
 * The ids tie a row to its action: the rows are built with them here and the sheet's switchAction
 * picks the controller call by them. Adding one needs a change in both places.
 */
export type XqDebugSwitchId = 'uiAnimations' | 'adb' | 'wear' | 'travelTtsMuted' | 'keyMatrixA';
export type XqDebugChoiceId = 'orientation' | 'resolution' | 'aeWarmup' | 'captureInterval';

/**
 * `value` is what is compared and passed back on a choice; `label` is translated text for display
 * only.
 */
export interface XqDebugChoiceOption {
  readonly value: string;
  readonly label: string;
}

/**
 * One entry per line or control of the sheet, told apart by `kind`. Rows are plain data without
 * callbacks, so they can be tested without rendering; the sheet adds the actions by kind and id.
 */
export type XqDebugRow =
  | { readonly kind: 'section'; readonly title: string }
  | { readonly kind: 'value'; readonly label: string; readonly value: string }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'space' }
  | { readonly kind: 'bluetoothSettings'; readonly title: string; readonly subtitle: string }
  | {
      readonly kind: 'switch';
      readonly id: XqDebugSwitchId;
      readonly title: string;
      readonly subtitle: string;
      readonly on: boolean;
      readonly enabled: boolean;
    }
  | {
      readonly kind: 'choice';
      readonly id: XqDebugChoiceId;
      readonly title: string;
      /** None when the current value is not in the list. */
      readonly selected: string | null;
      readonly options: readonly XqDebugChoiceOption[];
      readonly enabled: boolean;
    }
  | {
      readonly kind: 'keySimulator';
      readonly options: readonly XqDebugChoiceOption[];
      /**
       * Not nullable, unlike a choice row's: selectedSimulatedKey falls back to the first code
       * when the text matches none.
       */
      readonly selected: string;
    };

/**
 * Plain values, already read from their observables by the caller, so the row builder needs no
 * controller.
 */
export interface XqDebugPanelInput {
  readonly state: XqDebugState;
  readonly uiAnimationsEnabled: boolean;
  readonly travelTtsMuted: boolean;
  /**
   * Decides whether the capture interval and the key matrix section are in the list at all.
   */
  readonly glassDebugVisible: boolean;
  readonly keyMatrix: string;
  readonly simulatedKeyCode: string;
  readonly networkStatusText: string;
  /**
   * Holds either advice text or the home network's address; it is used as an address only when the
   * status text says connected.
   */
  readonly networkHintText: string;
}

// ---- formatters ----

const unknown = () => tr('xqDebug_unknown');

/**
 * Only undefined counts as absent, so an empty battery still reads '0%'.
 */
export function _intText(value: number | undefined): string {
  return value === undefined ? unknown() : `${value}%`;
}

export function _sleepDurationText(seconds: number | undefined): string {
  return seconds === undefined ? unknown() : tr('xqDebug_seconds', { n: seconds });
}

/**
 * Takes thousandths of a degree: 36650 / 1000 = 36.65, printed with one decimal as '36.6°C'.
 */
export function _temperatureText(milli: number | undefined): string {
  return milli === undefined ? unknown() : `${(milli / 1000).toFixed(1)}°C`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats the local time of day without a date, so the same hour on two different days reads the
 * same.
 */
export function _timeText(ms: number | undefined): string {
  // Zero and negative times count as "no such event yet" and give the "none" text, which differs
  // from the "unknown" used for missing readings.
  if (ms === undefined || ms <= 0) return tr('xqDebug_none');
  const at = new Date(ms);
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * A missing or negative code makes the whole version unknown, even when a name is given. Otherwise
 * the name is optional: 12 with '1.2.0' gives '1.2.0 (v12)', and 12 alone gives 'v12'.
 */
export function _serviceVersionText(code: number | undefined, name: string): string {
  if (code === undefined || code < 0) return unknown();
  return name !== '' ? `${name} (v${code})` : `v${code}`;
}

/**
 * The network name matters only for status 1; with status 0 a leftover name is ignored. Other
 * numbers, such as 2, read as unknown.
 */
export function _wifiAssociationText(status: number | undefined, ssid: string): string {
  if (status === 1) return ssid !== '' ? tr('xqDebug_associated', { ssid }) : tr('xqDebug_associatedNoSsid');
  return status === 0 ? tr('xqDebug_notConnected') : unknown();
}

export function _networkSourceText(source: string): string {
  switch (source) {
    case 'cmd-lost':
      return tr('xqDebug_sourceCmdLost');
    case 'cmd-up':
      return tr('xqDebug_sourceCmdUp');
    case 'wake':
      return tr('xqDebug_sourceWake');
    case 'announce':
      return tr('xqDebug_sourceAnnounce');
    case 'connect-fail':
      return tr('xqDebug_sourceConnectFail');
    case 'image-bind':
      return tr('xqDebug_sourceImageBind');
    case 'ble-lost':
      return tr('xqDebug_sourceBleLost');
    default:
      // A source without a translation is shown as it is, so a new one stays visible on the panel;
      // only empty text becomes unknown.
      return source === '' ? unknown() : source;
  }
}

/**
 * Link and route are worked out separately, so one can be unknown while the other is known. An
 * undefined `on` differs from false: 9 with undefined gives unknown for both halves, while 12 with
 * true gives connected and routed.
 */
export function _scoText(state: number | undefined, on: boolean | undefined): string {
  const link =
    state === 10
      ? tr('xqDebug_notConnected')
      : state === 11
        ? tr('xqDebug_connecting')
        : state === 12
          ? tr('xqDebug_connected')
          : unknown();
  const route =
    on === undefined ? tr('xqDebug_routeUnknown') : on ? tr('xqDebug_routeOn') : tr('xqDebug_routeOff');
  return `${link} · ${route}`;
}

export function _bondDiagText(state: XqDebugState): string {
  // Failures come before the bond state: while the count is above zero, even a 'bonded' state is
  // not shown.
  if (state.bondFailCount > 0) {
    let text = tr('xqDebug_bondFailures', { n: state.bondFailCount });
    if (state.bondLastFailDurationMs !== undefined) {
      // Whole seconds, cut and not rounded: 4900 ms gives 4.9 and then '4s'. The part is left out
      // when no duration is known.
      text += tr('xqDebug_bondLastDuration', { d: `${Math.trunc(state.bondLastFailDurationMs / 1000)}s` });
    }
    // The advice starts at the second failure, and follows the count and the duration in the same
    // text.
    if (state.bondFailCount >= 2) text += tr('xqDebug_bondAdvice');
    return text;
  }
  switch (state.bondState) {
    case 'bonded':
      return tr('xqDebug_bonded');
    case 'bonding':
      return tr('xqDebug_bonding');
    case 'none':
      return tr('xqDebug_notBonded');
    default:
      return tr('xqDebug_bondUnknown');
  }
}

const templeText = (expand: boolean | undefined) =>
  expand === undefined ? unknown() : expand ? tr('xqDebug_templeOpen') : tr('xqDebug_templeFolded');
const wearText = (wear: number | undefined) =>
  wear === 1 ? tr('xqDebug_worn') : wear === 0 ? tr('xqDebug_takenOff') : unknown();

/**
 * While a wear call runs, the readings are replaced by the busy text. After an error they are
 * still shown, with a failure prefix, so the reader sees the actual state next to the failed
 * attempt.
 */
export function _wearControlText(state: XqDebugState): string {
  if (state.wearBusy) return tr('xqDebug_wearBusy');
  const text = `${templeText(state.diagnostics.expandStatus)} / ${wearText(state.wearStatus)}`;
  return state.wearError !== '' ? tr('xqDebug_wearFailedActual') + text : text;
}

export function _hex2(value: number): string {
  // The mask keeps the low byte, so the result has exactly two digits: 9 gives '09' and 0x19f
  // gives '9F'. Upper case is for display; the simulator's option values are lower case.
  return (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

// ---- choice lists ----

type LabelledValue = { readonly value: string; readonly label: () => string };

/**
 * Labels are functions so that `tr` runs when the rows are built, not once when the module loads.
 */
const LANDSCAPE_RESOLUTIONS: readonly LabelledValue[] = [
  { value: '1280x720', label: () => tr('xqDebug_res1280x720') },
  { value: '756x424', label: () => tr('xqDebug_res756x424') },
  { value: '640x480', label: () => tr('xqDebug_res640x480') },
  { value: '320x240', label: () => tr('xqDebug_res320x240') },
  { value: '3024x1696', label: () => tr('xqDebug_res3024x1696') },
  { value: '3024x2268', label: () => tr('xqDebug_res3024x2268') },
];
/**
 * Not a mirror of the landscape list: '960x1280' has no landscape partner and '320x240' has no
 * portrait one. A stored size therefore can't simply be flipped when the orientation changes.
 */
const PORTRAIT_RESOLUTIONS: readonly LabelledValue[] = [
  { value: '480x640', label: () => tr('xqDebug_res480x640') },
  { value: '424x756', label: () => tr('xqDebug_res424x756') },
  { value: '720x1280', label: () => tr('xqDebug_res720x1280') },
  { value: '960x1280', label: () => tr('xqDebug_res960x1280') },
  { value: '1080x1920', label: () => tr('xqDebug_res1080x1920') },
  { value: '2160x3840', label: () => tr('xqDebug_res2160x3840') },
  { value: '3024x4032', label: () => tr('xqDebug_res3024x4032') },
];

/**
 * Anything other than 'portrait' is labelled landscape, the same fallback resolutionOptions uses
 * to pick its list.
 */
export const orientationLabel = (value: string): string =>
  value === 'portrait' ? tr('xqDebug_portrait') : tr('xqDebug_landscape');
export const aeWarmupLabel = (value: string): string =>
  value === 'off' ? tr('xqDebug_aeOff') : tr('xqDebug_aeOn');
export function captureIntervalLabel(value: string): string {
  switch (value) {
    case '500':
      return tr('xqDebug_interval500');
    case '5000':
      return tr('xqDebug_interval5000');
    case '10000':
      return tr('xqDebug_interval10000');
    default:
      return tr('xqDebug_interval2000');
  }
}

/** The resolutions of an orientation; a size without a label of its own shows as it is. */
export function resolutionOptions(orientation: string): readonly XqDebugChoiceOption[] {
  // An unrecognised orientation gets the landscape list, so the result is not empty for any input.
  const list = orientation === 'portrait' ? PORTRAIT_RESOLUTIONS : LANDSCAPE_RESOLUTIONS;
  return list.map(({ value, label }) => ({ value, label: label() }));
}

/**
 * Keeps the order of `values`, which becomes the order in the open list.
 */
const options = (values: readonly string[], label: (value: string) => string) =>
  values.map((value) => ({ value, label: label(value) }));
/**
 * Matches the exact text and gives null when there is no match, so the panel doesn't present an
 * option that isn't the current value.
 */
const selectedOf = (value: string, list: readonly XqDebugChoiceOption[]) =>
  list.some((o) => o.value === value) ? value : null;

/** The simulated key codes, in list order. */
export const XQ_SIMULATED_KEY_CODES: readonly (readonly [code: number, label: () => string])[] = [
  [0x90, () => tr('xqDebug_key90')],
  [0x91, () => tr('xqDebug_key91')],
  [0x92, () => tr('xqDebug_key92')],
  [0x93, () => tr('xqDebug_key93')],
  [0x94, () => tr('xqDebug_key94')],
  [0x95, () => tr('xqDebug_key95')],
  [0x96, () => tr('xqDebug_key96')],
  [0x97, () => tr('xqDebug_key97')],
  [0x98, () => tr('xqDebug_key98')],
  [0x99, () => tr('xqDebug_key99')],
  [0x9f, () => tr('xqDebug_key9f')],
];

/** The simulator's entries; each value is the code as lower-case hexadecimal without prefix. */
export const simulatedKeyOptions = (): readonly XqDebugChoiceOption[] =>
  XQ_SIMULATED_KEY_CODES.map(([code, label]) => ({
    value: code.toString(16),
    label: `0x${_hex2(code)} · ${label()}`,
  }));

/** The chosen code when the text is one of the codes (read as hexadecimal), else the first. */
export function selectedSimulatedKey(text: string): string {
  // The pattern is checked first because parseInt accepts a valid start and ignores the rest: '9z'
  // would become 9. Text that fails gives -1, which no entry has. '9F' passes, as the pattern
  // ignores case, and becomes 0x9f.
  const code = /^[0-9a-f]{1,2}$/i.test(text.trim()) ? parseInt(text.trim(), 16) : -1;
  const known = XQ_SIMULATED_KEY_CODES.find(([c]) => c === code);
  // Returns the code from the table, not the typed text, so ' 9F ' comes back as '9f' and equals
  // one of the option values. The `!` holds because the table is a non-empty constant.
  return (known ?? XQ_SIMULATED_KEY_CODES[0]!)[0].toString(16);
}

// ---- the rows ----

const adbSubtitle = (state: XqDebugState): string => {
  // The text follows adbState, while the switch position follows adbEnabled; the two are separate
  // fields and can differ, for instance while a call is busy.
  switch (state.adbState) {
    case XqAdbUiState.enabled:
      return tr('xqDebug_adbEnabled');
    case XqAdbUiState.disabled:
      return tr('xqDebug_adbDisabled');
    case XqAdbUiState.busy:
      return tr('xqDebug_adbBusy');
    case XqAdbUiState.error:
      // An error with no value read says that reading failed. If a value is present the other text
      // is used, and the switch goes on showing that value.
      return state.adbEnabled === undefined ? tr('xqDebug_adbReadFailed') : tr('xqDebug_adbFailedKept');
    default:
      return unknown();
  }
};

const orUnknown = (text: string) => (text === '' ? unknown() : text);
/**
 * Used for both the A2DP and the HFP row; undefined and numbers outside 0 to 3 read as unknown.
 */
const linkStateText = (state: number | undefined) => {
  switch (state) {
    case 0:
      return tr('xqDebug_notConnected');
    case 1:
      return tr('xqDebug_connecting');
    case 2:
      return tr('xqDebug_connected');
    case 3:
      return tr('xqDebug_disconnecting');
    default:
      return unknown();
  }
};
const switchText = (value: number | undefined) =>
  value === 1 ? tr('xqDebug_on') : value === 0 ? tr('xqDebug_off') : unknown();
const boolText = (value: boolean | undefined, yes: string, no: string) =>
  value === undefined ? unknown() : value ? yes : no;

/** Busy: an ADB call, a wear call or a diagnostics refresh runs. */
export function xqDebugBusy(state: XqDebugState): boolean {
  // A capture parameter send is not counted here. It has its own flag, captureParamBusy, and
  // blocks only the three capture choices.
  return state.adbState === XqAdbUiState.busy || state.wearBusy || state.diagnosticsBusy;
}

/** The header's refresh button: linked and nothing running. */
export function xqDebugRefreshEnabled(state: XqDebugState): boolean {
  // Also the condition for the ADB and wear switches in xqDebugPanelRows, so a change here affects
  // those as well as the header button.
  return state.bleConnected && !xqDebugBusy(state);
}

/**
 * Builds the sheet from top to bottom: the order of the pushes is the order on screen. The list is
 * built in stages because error rows and debug-only rows have to land between fixed ones. It
 * changes nothing in its input, so the same input and language give the same rows.
 */
export function xqDebugPanelRows(input: XqDebugPanelInput): XqDebugRow[] {
  const { state } = input;
  const d = state.diagnostics;
  const glassesControls = xqDebugRefreshEnabled(state);
  // The capture choices depend on this alone, not on the link, so they can be changed while the
  // glasses are disconnected.
  const captureFree = !state.captureParamBusy;
  const value = (label: string, text: string): XqDebugRow => ({ kind: 'value', label, value: text });
  const section = (title: string): XqDebugRow => ({ kind: 'section', title });
  const rows: XqDebugRow[] = [
    section(tr('xqDebug_sectionAdb')),
    {
      kind: 'switch',
      id: 'uiAnimations',
      title: tr('xqDebug_uiAnimations'),
      subtitle: tr('xqDebug_uiAnimationsHint'),
      on: input.uiAnimationsEnabled,
      enabled: true,
    },
    section(tr('xqDebug_sectionSdk')),
    {
      kind: 'switch',
      id: 'adb',
      title: tr('xqDebug_adb'),
      subtitle: adbSubtitle(state),
      on: state.adbEnabled === true,
      enabled: glassesControls,
    },
  ];
  // Pushed before the wear switch so that the message stands directly under the ADB switch it
  // belongs to. Empty text means no error and adds no row.
  if (state.adbError !== '') rows.push({ kind: 'error', text: state.adbError });
  // On needs both readings: worn (1) and temples open. If either is unknown, the switch shows off,
  // while its subtitle still names the two readings separately.
  rows.push({
    kind: 'switch',
    id: 'wear',
    title: tr('xqDebug_wear'),
    subtitle: _wearControlText(state),
    on: state.wearStatus === 1 && d.expandStatus === true,
    enabled: glassesControls,
  });
  if (state.wearError !== '') rows.push({ kind: 'error', text: state.wearError });
  // Comes after the wear error, so both can show at once: first the failed wear call, then the
  // error carried by the diagnostics snapshot.
  if (d.error !== '') rows.push({ kind: 'error', text: d.error });
  rows.push(
    {
      kind: 'bluetoothSettings',
      title: tr('xqDebug_bluetoothSettings'),
      subtitle: tr('xqDebug_bluetoothSettingsHint'),
    },
    value(tr('xqDebug_bondDiag'), _bondDiagText(state)),
    section(tr('xqDebug_sectionSpeech')),
    {
      kind: 'switch',
      id: 'travelTtsMuted',
      title: tr('xqDebug_travelTtsMuted'),
      subtitle: tr('xqDebug_travelTtsMutedHint'),
      on: input.travelTtsMuted,
      enabled: true,
    },
    section(tr('xqDebug_sectionCapture')),
  );
  const orientations = options(['landscape', 'portrait'], orientationLabel);
  // The sizes follow the current orientation, so changing it can leave the stored size outside the
  // list. Portrait with '1280x720' gives a null selection until a portrait size is chosen.
  const resolutions = resolutionOptions(state.captureOrientation);
  const warmups = options(['on', 'off'], aeWarmupLabel);
  rows.push(
    choice('orientation', tr('xqDebug_orientation'), state.captureOrientation, orientations, captureFree),
    choice('resolution', tr('xqDebug_resolution'), state.captureResolution, resolutions, captureFree),
    choice('aeWarmup', tr('xqDebug_aeWarmup'), state.captureAeWarmup, warmups, captureFree),
  );
  // Without debug mode the row is left out, not disabled. When present it is enabled even during a
  // capture send.
  if (input.glassDebugVisible) {
    // The state holds the interval as a number, so it is turned into text before matching: 2000
    // becomes '2000' and is found, while 3000 would select nothing.
    const intervals = options(['500', '2000', '5000', '10000'], captureIntervalLabel);
    rows.push(
      choice(
        'captureInterval',
        tr('xqDebug_captureInterval'),
        String(state.captureIntervalMs),
        intervals,
        true,
      ),
    );
  }
  // The status is display text, so it is compared with the translation of the same word; both need
  // to be in the same language. In any other status the hint is advice and not an address, so it
  // is dropped and the row reads unknown.
  const home = input.networkStatusText === tr('connected') ? input.networkHintText : '';
  // Readouts only, where missing values become "unknown" and not blanks. Storage is divided by
  // 1024, so 1536 KB reads '1.5 MB'. The image channel counts as ready only in the 'imageReady'
  // phase. The light sleep event and PC ADB rows show fixed texts and read nothing from the state.
  rows.push(
    value(tr('xqDebug_lastSent'), state.captureParamResult || tr('xqDebug_notSentYet')),
    value(tr('xqDebug_firmware'), orUnknown(d.firmwareVersion)),
    value(tr('xqDebug_system'), orUnknown(d.systemVersion)),
    value(tr('xqDebug_service'), _serviceVersionText(d.serviceVersionCode, d.serviceVersionName)),
    value(tr('xqDebug_model'), orUnknown(d.model)),
    value(tr('xqDebug_battery'), _intText(d.battery)),
    value(
      tr('xqDebug_charging'),
      state.chargingStatus === 1
        ? tr('xqDebug_charging1')
        : state.chargingStatus === 0
          ? tr('xqDebug_charging0')
          : unknown(),
    ),
    value(tr('xqDebug_temple'), templeText(d.expandStatus)),
    value(tr('xqDebug_wearRow'), wearText(state.wearStatus)),
    value(tr('xqDebug_lightSleep'), _sleepDurationText(d.lightSleepSeconds)),
    value(tr('xqDebug_lightSleepEvent'), tr('xqDebug_notProvided')),
    value(tr('xqDebug_deepSleep'), _sleepDurationText(d.deepSleepSeconds)),
    value(
      tr('xqDebug_wearDeepSleep'),
      boolText(d.wearDeepSleepEnabled, tr('xqDebug_enabled'), tr('xqDebug_disabled')),
    ),
    value(tr('xqDebug_lastDeepSleep'), _timeText(state.lastDeepSleepAt)),
    value(
      tr('xqDebug_temperatures'),
      `${_temperatureText(d.batteryTemperature)} / ${_temperatureText(d.motherboardTemperature)}`,
    ),
    value(
      tr('xqDebug_storage'),
      d.availableStorageKb === undefined ? unknown() : `${(d.availableStorageKb / 1024).toFixed(1)} MB`,
    ),
    value(
      tr('xqDebug_camera'),
      d.cameraStatus === 2 ? tr('xqDebug_inUse') : d.cameraStatus === 1 ? tr('xqDebug_idle') : unknown(),
    ),
    value(
      tr('xqDebug_microphone'),
      d.microphoneStatus === 1
        ? tr('xqDebug_inUse')
        : d.microphoneStatus === 0
          ? tr('xqDebug_idle')
          : unknown(),
    ),
    value(tr('xqDebug_a2dp'), linkStateText(d.a2dpState)),
    value(tr('xqDebug_hfp'), linkStateText(d.hfpState)),
    value(tr('xqDebug_sco'), _scoText(d.scoAudioState, d.scoOn)),
    value(tr('xqDebug_wifiSwitch'), switchText(d.wifiSwitchStatus)),
    value(tr('xqDebug_currentWifi'), orUnknown(d.wifiSsid)),
    value(tr('xqDebug_lastRefresh'), _timeText(state.lastRefreshAt)),
    { kind: 'space' },
    section(tr('xqDebug_sectionLink')),
    value(tr('xqDebug_conclusion'), state.linkDiagnosis.conclusion),
    value(tr('xqDebug_location'), state.linkDiagnosis.location),
    value(tr('xqDebug_detail'), state.linkDiagnosis.detail),
    value('BLE', state.bleConnected ? tr('xqDebug_connected') : tr('xqDebug_notConnected')),
    value(tr('xqDebug_phase'), state.networkPhase),
    value(tr('xqDebug_source'), _networkSourceText(state.networkSource)),
    value(tr('xqDebug_glassesWifi'), switchText(d.wifiSwitchStatus)),
    value(tr('xqDebug_association'), _wifiAssociationText(d.wifiStatus, d.wifiSsid)),
    value(
      tr('xqDebug_networkCheck'),
      boolText(d.networkAvailable, tr('xqDebug_available'), tr('xqDebug_unavailable')),
    ),
    value(
      tr('xqDebug_commandChannel'),
      state.commandConnected ? tr('xqDebug_connected') : tr('xqDebug_notConnected'),
    ),
    value(
      tr('xqDebug_imageChannel'),
      state.networkPhase === 'imageReady' ? tr('xqDebug_ready') : tr('xqDebug_notReady'),
    ),
    value(tr('xqDebug_glassesIp'), orUnknown(state.glassesIp)),
    value(tr('xqDebug_hotspotIp'), orUnknown(state.gatewayIp)),
    value(tr('xqDebug_homeIp'), orUnknown(home)),
    value(tr('xqDebug_pcAdb'), tr('xqDebug_notVerified')),
    { kind: 'space' },
  );
  if (input.glassDebugVisible) {
    // Heading and switch are pushed together under one condition, so the heading can't appear
    // without its control.
    rows.push(section(tr('xqDebug_sectionKeyMatrix')), {
      kind: 'switch',
      id: 'keyMatrixA',
      title: tr('xqDebug_keyMatrixA'),
      subtitle: tr('xqDebug_keyMatrixAHint'),
      on: input.keyMatrix === 'A',
      enabled: true,
    });
  }
  // Added in every mode and last in the list. The stored text goes through selectedSimulatedKey,
  // so the selection is one of the options even when that text is empty or malformed.
  rows.push(section(tr('xqDebug_sectionEvents')), {
    kind: 'keySimulator',
    options: simulatedKeyOptions(),
    selected: selectedSimulatedKey(input.simulatedKeyCode),
  });
  return rows;
}

/**
 * Builds a choice row and works out the selection from the very list it is given, so `selected` is
 * either one of `options` or null.
 */
function choice(
  id: XqDebugChoiceId,
  title: string,
  current: string,
  list: readonly XqDebugChoiceOption[],
  enabled: boolean,
): XqDebugRow {
  return { kind: 'choice', id, title, selected: selectedOf(current, list), options: list, enabled };
}

// The result records of the native glasses SDK's answers, each with the default it has when the
// native side gives no answer.
import { xqNativeRecord, xqTextForm } from './xq_native_record';

/**
 * Default `error` text of the `unavailable` factories below. A caller may pass another text to say
 * why there was no answer.
 */
export const NATIVE_UNAVAILABLE = 'native-unavailable';

export class XqWifiResult {
  success = false;
  deviceIp = '';
  gatewayIp = '';

  toString(): string {
    return xqTextForm('XqWifiResult', this, ['success', 'deviceIp', 'gatewayIp']);
  }
}
/**
 * Without a strict list all three members are lenient: an answer with `success: 1` turns that 1
 * into null before the read, so it counts as absent and not as true.
 */
export const xqWifiResultTable = xqNativeRecord('XqWifiResult', () => new XqWifiResult(), {
  success: 'bool',
  deviceIp: 'string',
  gatewayIp: 'string',
});

/**
 * Holds the access point's password beside its other data, so `toString` and `toJSON` both have to
 * keep `pwd` out.
 */
export class XqWifiApResult {
  success = false;
  ssid = '';
  /** The access point's password: never in a text form or a log line. */
  pwd = '';
  ip = '';
  /**
   * The members without a default stay undefined when the answer lacks them, which keeps "not
   * told" apart from a real 0 or false. The text form prints them as null.
   */
  status: number | undefined;
  encryptionType: number | undefined;
  hidden: boolean | undefined;
  errorCode: number | undefined;
  code: number | undefined;
  error = '';

  /**
   * Assigning onto a new instance keeps the class methods, so the result still hides its password
   * and prints like a read one; `success` stays false.
   */
  static unavailable(error = NATIVE_UNAVAILABLE): XqWifiApResult {
    return Object.assign(new XqWifiApResult(), { error });
  }

  /**
   * The list is written by hand, so a new member shows up here only once its name is added.
   */
  toString(): string {
    return xqTextForm('XqWifiApResult', this, [
      'success',
      'ssid',
      'ip',
      'status',
      'encryptionType',
      'hidden',
      'errorCode',
      'code',
      'error',
    ]);
  }

  /** What a structured log of this record may show: everything but the password. */
  toJSON(): Record<string, unknown> {
    // `JSON.stringify` calls `toJSON` by itself. Unlike the list in `toString`, the rest pattern
    // takes over every other field, so a second secret member would have to be removed here by
    // name.
    const { pwd: _pwd, ...rest } = this;
    return rest;
  }
}
export const xqWifiApResultTable = xqNativeRecord('XqWifiApResult', () => new XqWifiApResult(), {
  success: 'bool',
  ssid: 'string',
  pwd: 'string',
  ip: 'string',
  status: 'int',
  encryptionType: 'int',
  hidden: 'bool',
  errorCode: 'int',
  code: 'int',
  error: 'string',
});

export class XqDisconnectResult {
  success = false;
  bleWasConnected = false;
  /** Filled in by the device adapter. */
  commandChannelClosed = false;
  /** Filled in by the device adapter. */
  wifiJoinReleased = false;
  error = '';

  static unavailable(error = NATIVE_UNAVAILABLE): XqDisconnectResult {
    return Object.assign(new XqDisconnectResult(), { error });
  }

  toString(): string {
    return xqTextForm('XqDisconnectResult', this, [
      'success',
      'bleWasConnected',
      'commandChannelClosed',
      'wifiJoinReleased',
      'error',
    ]);
  }
}
/**
 * The two members that the adapter fills in are left out of the table, so they are still false
 * right after a read.
 */
export const xqDisconnectResultTable = xqNativeRecord('XqDisconnectResult', () => new XqDisconnectResult(), {
  success: 'bool',
  bleWasConnected: 'bool',
});

export class XqClassicAudioResult {
  success = false;
  classicAddress = '';
  alreadyBonded = false;
  action = '';
  notifyAccepted = false;
  classicConnected = false;
  reBonded = false;

  toString(): string {
    return xqTextForm('XqClassicAudioResult', this, [
      'success',
      'classicAddress',
      'alreadyBonded',
      'action',
      'notifyAccepted',
      'classicConnected',
      'reBonded',
    ]);
  }
}
export const xqClassicAudioResultTable = xqNativeRecord(
  'XqClassicAudioResult',
  () => new XqClassicAudioResult(),
  {
    success: 'bool',
    classicAddress: 'string',
    alreadyBonded: 'bool',
    action: 'string',
    notifyAccepted: 'bool',
    classicConnected: 'bool',
    reBonded: 'bool',
  },
);

export class XqAdbResult {
  success = false;
  /**
   * Undefined means the answer did not say; false is an answer of its own.
   */
  enabled: boolean | undefined;
  code: number | undefined;
  error = '';

  static unavailable(error = NATIVE_UNAVAILABLE): XqAdbResult {
    return Object.assign(new XqAdbResult(), { error });
  }

  toString(): string {
    return xqTextForm('XqAdbResult', this, ['success', 'enabled', 'code', 'error']);
  }
}
export const xqAdbResultTable = xqNativeRecord('XqAdbResult', () => new XqAdbResult(), {
  success: 'bool',
  enabled: 'bool',
  code: 'int',
  error: 'string',
});

export class XqWearStateResult {
  success = false;
  wearStatus: number | undefined;
  expandStatus: boolean | undefined;
  accepted: boolean | undefined;
  error = '';

  static unavailable(error = NATIVE_UNAVAILABLE): XqWearStateResult {
    return Object.assign(new XqWearStateResult(), { error });
  }

  toString(): string {
    return xqTextForm('XqWearStateResult', this, [
      'success',
      'wearStatus',
      'expandStatus',
      'accepted',
      'error',
    ]);
  }
}
/**
 * The three listed members skip the lenient step: a `wearStatus` of '1' rejects the whole answer
 * with `JsonShapeError`, whereas a `success` of '1' merely counts as absent.
 */
export const xqWearStateResultTable = xqNativeRecord(
  'XqWearStateResult',
  () => new XqWearStateResult(),
  { success: 'bool', wearStatus: 'int', expandStatus: 'bool', accepted: 'bool', error: 'string' },
  ['wearStatus', 'expandStatus', 'accepted'],
);

/**
 * Has no success flag. `unavailable` leaves `state` at 'idle', so `error` is what tells a missing
 * answer from a link that is really idle.
 */
export class XqP2pState {
  /**
   * Kept as free text: the table does not check it against a set of known names.
   */
  state = 'idle';
  keepaliveActive = false;
  lastError = '';
  error = '';

  static unavailable(error = NATIVE_UNAVAILABLE): XqP2pState {
    return Object.assign(new XqP2pState(), { error });
  }

  toString(): string {
    return xqTextForm('XqP2pState', this, ['state', 'keepaliveActive', 'lastError', 'error']);
  }
}
export const xqP2pStateTable = xqNativeRecord('XqP2pState', () => new XqP2pState(), {
  state: 'string',
  keepaliveActive: 'bool',
  lastError: 'string',
  error: 'string',
});

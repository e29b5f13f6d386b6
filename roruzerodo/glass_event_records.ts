// The glasses events on the plugin's event stream: a type and a data map. The data of the events
// the app itself raises, declared as field tables so that emitters and consumers read one shape.
import { jsonRecord, type JsonMap } from 'qzbase';

export const GlassEventType = {
  updateLEDeviceStatus: 'updateLEDeviceStatus',
  batteryChange: 'batteryChange',
  commandEventCallBack: 'commandEventCallBack',
  updateGlassNetwork: 'updateGlassNetwork',
  updateGlassIdentity: 'updateGlassIdentity',
  updateXqClassicAudio: 'updateXqClassicAudio',
  updateXqOfficialStatus: 'updateXqOfficialStatus',
  clickToStartRecording: 'clickToStartRecording',
} as const;

/** One event of the stream. */
export class GlassEvent {
  type = '';
  data: unknown = {};

  /** The data map (an event whose data is not a map has none). */
  get dataMap(): JsonMap {
    return typeof this.data === 'object' && this.data !== null && !Array.isArray(this.data)
      ? (this.data as JsonMap)
      : {};
  }
}
export const glassEventTable = jsonRecord(
  'GlassEvent',
  () => new GlassEvent(),
  {
    type: 'string',
    data: 'any',
  },
  'strict',
);

/** A command reply or key event of any glasses type. */
export class CommandEventData {
  commandId = 0;
  /** Each parameter byte as two lower-case hexadecimal digits, joined by one blank. */
  parameters = '';
  /** The key's name for a key event, else empty. */
  commandStr = '';
}
export const commandEventTable = jsonRecord('CommandEventData', () => new CommandEventData(), {
  commandId: 'int',
  parameters: 'string',
  commandStr: 'string',
});

/** The Bluetooth link to the glasses came up or went down. */
export class LeDeviceStatusData {
  isActive = false;
  battery: number | undefined;
}
export const leDeviceStatusTable = jsonRecord('LeDeviceStatusData', () => new LeDeviceStatusData(), {
  isActive: 'bool',
  battery: { kind: 'int', omitWhenAbsent: true },
});

/** The xq network phase changed. */
export class GlassNetworkData {
  phase = 'unknown';
  gen = 0;
  source = '';
  deviceIp = '';
  gatewayIp = '';
}
export const glassNetworkTable = jsonRecord('GlassNetworkData', () => new GlassNetworkData(), {
  phase: 'string',
  gen: 'int',
  source: 'string',
  deviceIp: 'string',
  gatewayIp: 'string',
});

/** The command channel refused the glasses it reached. */
export class GlassIdentityData {
  result = 'rejected';
  expected = '';
  actualName = '';
  actualAddress = '';
  deviceIp = '';
  gatewayIp = '';
}
export const glassIdentityTable = jsonRecord('GlassIdentityData', () => new GlassIdentityData(), {
  result: 'string',
  expected: 'string',
  actualName: 'string',
  actualAddress: 'string',
  deviceIp: 'string',
  gatewayIp: 'string',
});

import { buildSettings } from './build_settings';

/** Shown in place of a parameter that must never reach a log line. */
const maskedParam = '******';

/** One row of the glasses command table. */
export class CommandItem {
  /** The code's numeric value (the hexadecimal code read as a number). */
  readonly value: number;

  constructor(
    readonly name: string,
    readonly command: string,
    readonly param: string,
    readonly descriptor: string,
    /** The default parameter is a credential (the test Wi-Fi name or password). */
    readonly isSecretParam = false,
  ) {
    this.value = parseInt(command, 16);
  }

  /** The parameter as it may be shown or logged: a credential is masked. */
  get shownParam(): string {
    return this.isSecretParam ? maskedParam : this.param;
  }

  /** Secret parameters are masked so a logged row never carries the credential. */
  toString(): string {
    return (
      `CommandItem{name: ${this.name}, command: ${this.command}, param: ${this.shownParam}, ` +
      `descriptor: ${this.descriptor}, value: ${this.value}}`
    );
  }
}

/** The phone-hotspot address used as the test parameter of the hotspot-IP command. */
const testHotspotIp = '192.168.43.1';

function buildCommandMap(): ReadonlyMap<string, CommandItem> {
  const s = buildSettings();
  const rows: CommandItem[] = [
    new CommandItem('WIFI信息版本', '8580', '01', 'COMMAND_WIFI_INFO_VERSION'),
    new CommandItem('WIFI信息IP', '8585', '01', 'COMMAND_WIFI_INFO_IP'),
    new CommandItem('WIFI设置SSID-测试', '8582', s.glassTestWifiName, 'COMMAND_WIFI_SET_SSID', true),
    new CommandItem('WIFI设置密码-别用', '8583', s.glassTestWifiPassword, 'COMMAND_WIFI_SET_PASSWORD', true),
    new CommandItem('按键事件-单机', '85E0', '01', 'COMMAND_KEY_EVENT'),
    new CommandItem('RTSP启动-停用', '8581', '01', 'COMMAND_RTSP_START'),
    new CommandItem('RTSP停止-停用', '8589', '01', 'COMMAND_RTSP_STOP'),
    new CommandItem('WIFI设置OTA-开启眼镜热点用于OTA', '8586', '01', 'COMMAND_WIFI_SET_OTA'),
    new CommandItem('WIFI设置IP-停用', '8591', '01', 'COMMAND_WIFI_SET_IP'),
    new CommandItem('WIFI启动-启动wifi服务', '8590', '01', 'COMMAND_WIFI_START'),
    new CommandItem('WIFI信息类型', '8579', '01', 'COMMAND_WIFI_INFO_TYPE'),
    new CommandItem('RTSP强制启动-停用', '85A0', '01', 'COMMAND_RTSP_START_FORCE'),
    new CommandItem('8735b状态', '8592', '01', 'COMMAND_SOC_INFO_STATE'),
    new CommandItem('8735b开机', '8588', '01', 'COMMAND_SOC_POWER_ON'),
    new CommandItem('8735b关机', '8587', '01', 'COMMAND_SOC_POWER_OFF'),
    new CommandItem('发送图片', '85B0', '01', 'COMMAND_PIC_SEND'),
    new CommandItem('发送图片VQA', '85B1', '01', 'COMMAND_PIC_SEND_VQA'),
    new CommandItem('发送图片阅读', '85B2', '01', 'COMMAND_PIC_SEND_READ'),
    new CommandItem('发送图片1280*960', '85B3', '01', 'COMMAND_PIC_SEND_LARGE_H'),
    new CommandItem('发送图片全尺寸2592*1944', '85B4', '01', 'COMMAND_PIC_SEND_LARGE_ALL'),
    new CommandItem('发送图片高清640*480', '85AF', '01', 'COMMAND_PIC_SEND_HD'),
    new CommandItem('更新热点ip-停用', '8597', testHotspotIp, 'COMMAND_WIFI_IP_SEND'),
    new CommandItem('开启sensor-停用', '85A2', '01', 'COMMAND_SENSOR_ON'),
    new CommandItem('关闭sensor-停用', '85A1', '01', 'COMMAND_SENSOR_OFF'),
    new CommandItem('通知设备类型', '85E2', '01', 'COMMAND_NOTIFY_DEVICE_TYPE'),
  ];
  return new Map(rows.map((row) => [row.command, row]));
}

let commandMap: ReadonlyMap<string, CommandItem> | undefined;

export const Command = {
  /** Code text (upper-case, exactly as in the table) → row, in table order. Made once. */
  get commandMap(): ReadonlyMap<string, CommandItem> {
    commandMap ??= buildCommandMap();
    return commandMap;
  },
  /** The row whose numeric value is a command id carried by a glasses event. */
  byValue(value: number): CommandItem | undefined {
    for (const row of Command.commandMap.values()) if (row.value === value) return row;
    return undefined;
  },
};

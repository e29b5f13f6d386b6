// Wires the cloud link into the app: the request frames read the stored settings, the start and
// the session end reach the real socket service instead of the recording stand-in, and the
// server's navigation calls reach the map bridge and the location service.
import type { ChatSettings } from '../models/chat/chat_context';
import { ChatContext } from '../models/chat/chat_context';
import { storedUserCode } from '../data/stored_user';
import { LocationService } from '../services/location_service';
import { ServiceLinks } from '../services/service_manager_links';
import { MyStorage } from '../storage/my_storage';
import { DeviceUtil } from '../utils/device_util';
import { MapSdkNaviRpcMap } from './navi_rpc_map';
import { NaviRpcPorts, type KnownLocation } from './navi_rpc_ports';
import { SocketService } from './socket_service';

/** The settings a request frame carries, read from the settings store at the moment it is built. */
export const storedChatSettings: ChatSettings = {
  get token() {
    return MyStorage.user?.token ?? '';
  },
  get userCode() {
    return storedUserCode() ?? '';
  },
  get intentType() {
    return MyStorage.intentType;
  },
  get travelWarningDistance() {
    return MyStorage.travelWarningDistance;
  },
  get vqaType() {
    return MyStorage.getVqaType();
  },
  get travelReportSetting() {
    return MyStorage.travelReportSetting;
  },
  get directionType() {
    return MyStorage.getDirectionType();
  },
  get localeLang() {
    return DeviceUtil.getLocaleLang();
  },
  get continuousAnalysisEnabled() {
    return MyStorage.continuousAnalysisEnabled;
  },
  get defaultAgentId() {
    return MyStorage.agentConfigKeyValueEntity?.agent_id ?? null;
  },
};

/** The location service's last known position, as the navigation calls read and keep it. */
export const serviceKnownLocation: KnownLocation = {
  lastKnownLocation: () => LocationService.instance.lastKnownLocation,
  updateLastKnownLocation: (latitude, longitude) =>
    LocationService.instance.updateLastKnownLocation(latitude, longitude),
};

export function installCloudLink(): void {
  ChatContext.provide({ settings: storedChatSettings });
  ServiceLinks.socket = {
    reconnect: (options) => SocketService.instance.reconnect(options),
    disconnect: () => SocketService.instance.disconnect(),
  };
  NaviRpcPorts.provide({ map: new MapSdkNaviRpcMap(LocationService), knownLocation: serviceKnownLocation });
}

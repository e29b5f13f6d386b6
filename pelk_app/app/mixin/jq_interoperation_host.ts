// The whole interaction core as seen from inside: the fields every host holds, and the members of
// each concern, each kept in a file of its own (see `jq_interoperation.ts`). A host of the core is
// a controller built with `JQInteroperationMixin`; every member below is reachable on it by name.
import type { Controller } from 'qzbase';
import type { JQAgentMode } from './jq_agent_mode';
import type { JQCameraPitch } from './jq_camera_pitch';
import type { JQCoreFields } from './jq_core_fields';
import type { JQDispatch } from './jq_dispatch';
import type { JQHomeBridge } from './jq_home_bridge';
import type { JQLifecycle } from './jq_lifecycle';
import type { JQNaviHandover } from './jq_navi_handover';
import type { JQPictureUpload } from './jq_picture_upload';
import type { JQReadingFlow } from './jq_reading_flow';
import type { JQReplyIntake } from './jq_reply_intake';
import type { JQTrafficLight } from './jq_traffic_light';
import type { JQTravelCloud } from './jq_travel_cloud';
import type { JQTravelLocal } from './jq_travel_local';
import type { JQTravelSupervision } from './jq_travel_supervision';

export interface JQInteroperationHost
  extends
    Controller,
    JQCoreFields,
    JQLifecycle,
    JQDispatch,
    JQAgentMode,
    JQReplyIntake,
    JQTrafficLight,
    JQHomeBridge,
    JQPictureUpload,
    JQReadingFlow,
    JQTravelCloud,
    JQTravelLocal,
    JQTravelSupervision,
    JQCameraPitch,
    JQNaviHandover {}

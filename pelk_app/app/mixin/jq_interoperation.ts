// The interaction core, one body of state and operations mixed into the controllers of both homes
// (the phone-mode chat controller and the glasses home). Its members are written by concern in
// the files below and put onto the mixed class's prototype; `JQInteroperationHost` gathers their
// types. A host overrides the hooks it needs (`onInitForJQInteroperation`, ...) and never
// `onInit`, `onReady` or `onClose`, which run the core's start and close around them.
import type { Controller } from 'qzbase';
import { JQAgentMode } from './jq_agent_mode';
import { JQCameraPitch } from './jq_camera_pitch';
import { JQCoreFields } from './jq_core_fields';
import { JQDispatch } from './jq_dispatch';
import { JQHomeBridge } from './jq_home_bridge';
import type { JQInteroperationHost } from './jq_interoperation_host';
import { JQLifecycle } from './jq_lifecycle';
import { JQNaviHandover } from './jq_navi_handover';
import { JQPictureUpload } from './jq_picture_upload';
import { JQReadingFlow } from './jq_reading_flow';
import { JQReplyIntake } from './jq_reply_intake';
import { JQTrafficLight } from './jq_traffic_light';
import { JQTravelCloud } from './jq_travel_cloud';
import { JQTravelLocal } from './jq_travel_local';
import { JQTravelSupervision } from './jq_travel_supervision';

export type { JQInteroperationHost } from './jq_interoperation_host';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => Controller;

/** The concerns whose members every host carries, in no particular order (no two share a name). */
const concerns: readonly (abstract new () => object)[] = [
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
  JQNaviHandover,
];

/**
 * Puts the members of `source` (methods, getters) onto `target`, a prototype; a name that is
 * already there is a fault of the concerns' split, found when the module loads.
 */
export function installConcernMembers(target: object, source: abstract new () => object): void {
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(source.prototype))) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(target, name)) {
      throw new Error(`"${name}" is defined by two concerns`);
    }
    Object.defineProperty(target, name, descriptor);
  }
}

export function JQInteroperationMixin<TBase extends ControllerClass>(Base: TBase) {
  abstract class JQInteroperation extends Base {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      // The fields are defined one by one: given this many at once by `Object.assign`, V8 turns
      // the host to slow (dictionary) properties, and every read of a field of the core becomes a
      // hash lookup. No field has an accessor of its name on the chain, so the result is the same.
      const fields = new JQCoreFields() as unknown as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const key of Object.keys(fields)) {
        Object.defineProperty(self, key, {
          value: fields[key],
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
    }

    override onInit(): void {
      (this as unknown as JQInteroperationHost)._startInteroperation(() => super.onInit());
    }

    override onReady(): void {
      super.onReady();
      (this as unknown as JQInteroperationHost)._readyInteroperation();
    }

    override onClose(): void {
      (this as unknown as JQInteroperationHost)._closeInteroperation();
      super.onClose();
    }
  }
  for (const concern of concerns) installConcernMembers(JQInteroperation.prototype, concern);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return JQInteroperation as unknown as TBase & (abstract new (...args: any[]) => JQInteroperationHost);
}

import { Controller } from 'qzbase';
import { handleLocationInfo, type LocationQueryHost } from '../../../mixin/jq_navi_handover';

/** The phone-mode chat controller; so far it only answers where the user is. */
export class ChatController extends Controller implements LocationQueryHost {
  _locationQueryInFlight = false;

  /** One precise fix and the spoken address; a second request while one runs is ignored. */
  handleLocationInfo(): Promise<string | null> {
    return handleLocationInfo(this);
  }
}

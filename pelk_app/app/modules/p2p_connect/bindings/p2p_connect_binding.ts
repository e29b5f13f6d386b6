/*
 * Gives the registry a factory for the connection controller, so none is built here.
 */
import { registry, type Binding } from 'qzbase';
import { P2pConnectController } from '../controllers/p2p_connect_controller';

export class P2pConnectBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(P2pConnectController, () => new P2pConnectController());
  }
}

// A connectivity source for tests: scripted reports, plus a check that can be made to fail.
import { ScriptedConnectivity } from '../core/status/scripted_connectivity';
import type { ConnectionKind } from '../core/status/connectivity_types';

export class FakeConnectivity extends ScriptedConnectivity {
  checkError: Error | null = null;
  checks = 0;

  override check(): Promise<ConnectionKind[]> {
    this.checks++;
    if (this.checkError) return Promise.reject(this.checkError);
    return super.check();
  }
}

// A connectivity source that reports what it is told: Node's source (Node has no connectivity
// service) and the base of the tests' fake.
import type { ConnectionKind, ConnectivitySource, ConnectivitySubscription } from './connectivity_types';

export class ScriptedConnectivity implements ConnectivitySource {
  private _kinds: ConnectionKind[];
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this._kinds = [...initial];
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  check(): Promise<ConnectionKind[]> {
    return Promise.resolve([...this._kinds]);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): ConnectivitySubscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  /** Plays one platform report. */
  report(kinds: ConnectionKind[]): void {
    this._kinds = [...kinds];
    for (const l of [...this._listeners]) l([...kinds]);
  }
}

import { failureText, stackOf, ZERoziva } from '../log/ze_roziva';
import type { Disposer } from './observable_value';

/**
 * Base of every controller and long-lived service registered in the registry.
 * `onInit` runs when the instance is registered (or first found, for lazy entries),
 * `onReady` once the first frame after that has passed, `onClose` once when it is removed.
 */
export abstract class Controller {
  private _disposers: Disposer[] = [];
  private _isClosed = false;

  get isClosed(): boolean {
    return this._isClosed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Keeps a disposer (timer, subscription, bus listener) to be run when the controller closes. */
  protected addDisposer(disposer: Disposer): void {
    if (this._isClosed) {
      disposer();
      return;
    }
    this._disposers.push(disposer);
  }

  /** @internal called by the registry exactly once. */
  _close(): void {
    if (this._isClosed) return;
    this._isClosed = true;
    try {
      this.onClose();
    } finally {
      const disposers = this._disposers;
      this._disposers = [];
      for (const dispose of disposers.reverse()) {
        try {
          dispose();
        } catch (e) {
          ZERoziva.w(`[Controller] disposer failed: ${failureText(e)}`, stackOf(e));
        }
      }
    }
  }
}

/** Registers what a route's page needs when the route is entered. */
export interface Binding {
  dependencies(): void;
}

/** A binding whose dependencies are registered by `register`. */
export function bindingOf(register: () => void): Binding {
  return { dependencies: register };
}

import { createAtom, observable, reaction, runInAction, type IAtom, type IObservableValue } from 'mobx';

/**
 * An observable value with `.value`, the unit of app-wide reactive state.
 * Views wrapped in `observer` re-render when a value they read changes;
 * `watch` runs a callback on each change.
 */
export class ObservableValue<T> {
  private readonly _box: IObservableValue<T>;
  private readonly _touched: IAtom = createAtom('ObservableValue.refresh');

  constructor(initial: T) {
    this._box = observable.box(initial, { deep: false });
  }

  get value(): T {
    this._touched.reportObserved();
    return this._box.get();
  }

  set value(next: T) {
    this.set(next);
  }

  set(next: T): void {
    runInAction(() => this._box.set(next));
  }

  /** Tells every reader the value changed although it is the same one (its inside or a setting it is drawn with did). */
  refresh(): void {
    runInAction(() => this._touched.reportChanged());
  }
}

export type Disposer = () => void;

/** Calls `onChange` on every change of `rx` (not for the current value); returns the disposer. */
export function watch<T>(rx: ObservableValue<T>, onChange: (value: T) => void): Disposer {
  return reaction(
    () => rx.value,
    (value) => onChange(value),
  );
}

/** Runs `change` as one step: observers see the values it writes together, never a half-done change. */
export function batch<T>(change: () => T): T {
  return runInAction(change);
}

import { useEffect, useRef } from 'react';

/** What every map view's channel logic offers its component. */
export interface PlatformViewState<P> {
  creationParams(): Record<string, unknown>;
  onPlatformViewCreated(viewId: number): void;
  didUpdate(next: P): void;
  dispose(): void;
}

/**
 * The channel logic of one mounted map view: made on the first render, told of every new set of
 * props after it, disposed when the view leaves the screen.
 */
export function usePlatformViewState<P, S extends PlatformViewState<P>>(
  create: (props: P) => S,
  props: P,
): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create(props);
  const state = ref.current;
  const isFirst = useRef(true);
  useEffect(() => {
    if (isFirst.current) {
      isFirst.current = false;
      return;
    }
    state.didUpdate(props);
  }, [state, props]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

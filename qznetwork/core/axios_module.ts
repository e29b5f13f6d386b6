// axios comes in with the first request, so a page that sends none (the login page before the
// user submits) does not carry it. Every axios error or reply comes after that load, so the
// failure checks read the loaded module and need no load of their own.
import type * as Axios from 'axios';

export type AxiosModule = typeof Axios;

let loaded: AxiosModule | null = null;
let loading: Promise<AxiosModule> | null = null;

/** The axios module, loaded once (a failed load is tried again by the next request). */
export function loadAxios(): Promise<AxiosModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('axios').then(
    (module) => (loaded = module),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The module once a request has loaded it; null before the first request. */
export function loadedAxios(): AxiosModule | null {
  return loaded;
}

// Node: nothing to install; each test installs its own fake host side.
import type { NativeMainHostSeam } from './native_main_host_types';
export function installNativeMainHost(): void {}

export const nativeMainHostSeam = { installNativeMainHost } satisfies NativeMainHostSeam;

// Node and the phone: nothing to install. On the phone the host app answers "native_main";
// in Node each test installs its own fake host side.
import type { NativeMainHostSeam } from './native_main_host_types';
export function installNativeMainHost(): void {}

export const nativeMainHostSeam = { installNativeMainHost } satisfies NativeMainHostSeam;

// Node and the phone: nothing to install. On the phone the host app answers "native_main";
// in Node each test installs its own fake host side.
export function installNativeMainHost(): void {}

export * from './channels';
export * from './errors';
export type { ChannelBackend, EventSink, MethodHandler } from './backend';
export { JsChannelBackend, type NativeSide, type EventSource } from './js_backend';
export { jsBackend } from './platform_backend';

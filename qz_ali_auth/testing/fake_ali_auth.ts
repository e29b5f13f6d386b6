import { installFakeNative, type FakeNative } from 'qzbase/testing';
import {
  MethodChannelQzAliAuth,
  QZ_ALI_AUTH_CHANNEL,
  QZ_ALI_AUTH_EVENT_CHANNEL,
} from '../qz_ali_auth_method_channel';
import { QzAliAuthPlatform, type AliAuthEvent } from '../qz_ali_auth_platform_interface';

export interface FakeAliAuthOptions {
  /** Answers a method call (default: null). Throwing makes the call fail like the native side would. */
  onMethod?: (method: string, args: unknown) => unknown;
}

/** A scriptable native side of one-click login on a fresh fake channel backend. */
export class FakeAliAuth {
  constructor(readonly native: FakeNative) {}

  /** Pushes one event to the app, as the native component would. */
  emit(event: AliAuthEvent | unknown): void {
    this.native.emit(QZ_ALI_AUTH_EVENT_CHANNEL, event);
  }

  get listenerCount(): number {
    return this.native.listenerCount(QZ_ALI_AUTH_EVENT_CHANNEL);
  }

  /** The argument maps of every call of `method`, in order. */
  callsOf(method: 'initSdk' | 'oneKeyLogin' | 'quitPage'): unknown[] {
    return this.native.callsOf(QZ_ALI_AUTH_CHANNEL, method);
  }

  /** The listen arguments the app opened the event stream with. */
  readonly listenArgs: unknown[] = [];
}

/** Installs a fake channel backend (or uses `native`) with the one-click login's native side. */
export function installFakeAliAuth(options: FakeAliAuthOptions = {}, native?: FakeNative): FakeAliAuth {
  const backend = native ?? installFakeNative();
  MethodChannelQzAliAuth.resetForTest();
  QzAliAuthPlatform.instance = new MethodChannelQzAliAuth();
  const fake = new FakeAliAuth(backend);
  backend.onMethod(QZ_ALI_AUTH_CHANNEL, (method, args) => options.onMethod?.(method, args) ?? null);
  backend.eventSource(QZ_ALI_AUTH_EVENT_CHANNEL, (args) => {
    fake.listenArgs.push(args);
  });
  return fake;
}

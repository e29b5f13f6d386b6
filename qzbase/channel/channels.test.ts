import { describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel } from './channels';
import { MissingPluginException, PlatformException } from './errors';
import { installFakeNative } from '../testing/fake_native';

describe('method channels', () => {
  it('rejects with a missing-plugin error when nothing answers', async () => {
    installFakeNative();
    await expect(new MethodChannel('absent').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('returns the native result and turns a native failure into a platform error with code and message', async () => {
    const native = installFakeNative();
    native.onMethod('demo', (method, args) => {
      if (method === 'echo') return args;
      throw new PlatformException('E_BAD', 'bad input');
    });
    const channel = new MethodChannel('demo');
    expect(await channel.invokeMethod('echo', { a: 1 })).toEqual({ a: 1 });
    await expect(channel.invokeMethod('fail')).rejects.toMatchObject({ code: 'E_BAD', message: 'bad input' });
    expect(native.callsOf('demo')).toEqual([{ a: 1 }, null]);
  });

  it('a plain throw on the native side reaches the caller as a platform error', async () => {
    const native = installFakeNative();
    native.onMethod('demo', () => {
      throw new Error('boom');
    });
    await expect(new MethodChannel('demo').invokeMethod('x')).rejects.toMatchObject({
      name: 'PlatformException',
      message: 'boom',
    });
  });

  it('delivers native-to-app calls to the handler', async () => {
    const native = installFakeNative();
    new MethodChannel('app').setMethodCallHandler((method, args) => `${method}:${JSON.stringify(args)}`);
    expect(await native.callApp('app', 'hello', { n: 2 })).toBe('hello:{"n":2}');
  });
});

describe('event channels', () => {
  it('delivers events in order to every listener and closes the native side after the last cancel', () => {
    const native = installFakeNative();
    native.eventSource('events');
    const stream = new EventChannel('events').receiveBroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    const subA = stream.listen((v) => a.push(v));
    const subB = stream.listen((v) => b.push(v));
    expect(native.listenerCount('events')).toBe(1);
    native.emit('events', 1);
    native.emit('events', 2);
    subA.cancel();
    native.emit('events', 3);
    subB.cancel();
    native.emit('events', 4);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2, 3]);
    expect(native.listenerCount('events')).toBe(0);
  });

  it('reports a missing event source as an error to the listener', () => {
    installFakeNative();
    const errors: string[] = [];
    new EventChannel('none')
      .receiveBroadcastStream()
      .listen(() => {}, { onError: (e) => errors.push(e.code) });
    expect(errors).toEqual(['MissingPluginException']);
  });
});

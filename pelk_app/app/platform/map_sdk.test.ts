/*
 * Runs `ChannelMapSdk` against a fake native side and checks what it sends over the map channel
 * and what reaches the log. One test leaves calls unanswered to prove the order of sending, the
 * other makes the channel fail and searches the captured lines for the keys.
 */
import { installFakeNative } from 'qzbase/testing';
import { ZERoziva, type LogConsole } from 'qzbase';
import { afterEach, expect, it } from 'vitest';
import { ChannelMapSdk, MAP_PLUGIN_CHANNEL } from './map_sdk';

afterEach(() => ZERoziva.resetForTest());

it('the privacy consent is sent as two "updatePrivacyStatement" calls right after the key, whatever the key call answers', async () => {
  const native = installFakeNative();
  // These two methods get a promise that never settles: had `updatePrivacy` waited for its first
  // answer, the second statement would be missing below.
  native.onMethod(MAP_PLUGIN_CHANNEL, (method) =>
    method === 'setApiKey' || method === 'updatePrivacyStatement' ? new Promise(() => undefined) : null,
  );
  const sdk = new ChannelMapSdk();
  void sdk.initKey();
  void sdk.updatePrivacy();
  await sdk.setMapColorMode(1);
  expect(native.calls.map((c) => [c.method, c.args])).toEqual([
    ['setApiKey', { android: '5fa7d08b1c6e94a3b0f2d7c85e1a9b64', ios: 'c3b9e1f07a4d62e8f5a10b9d7c2e48a6' }],
    ['updatePrivacyStatement', { hasContains: true, hasShow: true }],
    ['updatePrivacyStatement', { hasAgree: true }],
    ['setMapColorMode', { mode: 1 }],
  ]);
});

it('the SDK keys never reach a log line', async () => {
  const lines: string[] = [];
  const capture: LogConsole = { log: (_level, text) => lines.push(text), print: (line) => lines.push(line) };
  ZERoziva.setConsole(capture);
  ZERoziva.enableLog(true);
  const native = installFakeNative();
  native.onMethod(MAP_PLUGIN_CHANNEL, () => {
    throw new Error('no map SDK');
  });
  await new ChannelMapSdk().initKey();
  // `initKey` does not wait for the channel's answer, so the failure may be logged after it
  // returns; this lets pending callbacks run first.
  await new Promise((r) => setImmediate(r));
  // Proves that something was logged at all, without which the next check would pass on an empty
  // log.
  expect(lines.some((l) => l.includes('setApiKey'))).toBe(true);
  expect(lines.join('\n')).not.toMatch(/5fa7d08b|c3b9e1f0/);
});

import { installFakeNative } from 'qzbase/testing';
import { expect, it } from 'vitest';
import { ChannelMapSdk, MAP_PLUGIN_CHANNEL } from './map_sdk';

it('the privacy consent reaches the map plugin before the map settings, whatever the key call answers', async () => {
  const native = installFakeNative();
  native.onMethod(MAP_PLUGIN_CHANNEL, (method) =>
    method === 'setApiKey' || method === 'updatePrivacyShow' ? new Promise(() => undefined) : null,
  );
  const sdk = new ChannelMapSdk();
  void sdk.initKey();
  void sdk.updatePrivacy();
  await sdk.setMapColorMode(1);
  expect(native.calls.map((c) => [c.method, c.args])).toEqual([
    ['setApiKey', { android: '5fa7d08b1c6e94a3b0f2d7c85e1a9b64', ios: 'c3b9e1f07a4d62e8f5a10b9d7c2e48a6' }],
    ['updatePrivacyShow', { hasContains: true, hasShow: true }],
    ['updatePrivacyAgree', { hasAgree: true }],
    ['setMapColorMode', { mode: 1 }],
  ]);
});

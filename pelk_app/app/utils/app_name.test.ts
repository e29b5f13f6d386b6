import { describe, expect, it } from 'vitest';
import { ChannelType } from '../enums/channel_type';
import { appNameForChannel } from './app_name';

describe('app name by channel', () => {
  it.each([
    [ChannelType.huawei, 'Tarvik'],
    [ChannelType.honor, 'Ostrel'],
    [ChannelType.main, 'Ostrel'],
    [ChannelType.other, 'Ostrel'],
  ])('channel %s shows %s', (channel, name) => {
    expect(appNameForChannel(channel)).toBe(name);
  });
});

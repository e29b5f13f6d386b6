// Node: announcements go over the "qzbase" channel, answered by whatever native side a test installs.
import { MethodChannelQzbase, type QzbasePlatform } from './qzbase_channel';
import type { AnnouncerPlatformSeam } from './announcer_platform_types';

export function createDefaultQzbasePlatform(): QzbasePlatform {
  return new MethodChannelQzbase();
}

export const announcerPlatformSeam = { createDefaultQzbasePlatform } satisfies AnnouncerPlatformSeam;

// Node: announcements go over the "qzbase" channel, answered by whatever native side a test installs.
import { MethodChannelQzbase, type QzbasePlatform } from './qzbase_channel';

export function createDefaultQzbasePlatform(): QzbasePlatform {
  return new MethodChannelQzbase();
}

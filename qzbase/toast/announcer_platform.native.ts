// The phone: the screen reader speaks the text as an announcement (TalkBack and VoiceOver alike).
import { AccessibilityInfo } from 'react-native';
import type { QzbasePlatform } from './qzbase_channel';
import type { AnnouncerPlatformSeam } from './announcer_platform_types';

class AccessibilityInfoQzbase implements QzbasePlatform {
  async announce(text: string): Promise<void> {
    AccessibilityInfo.announceForAccessibility(text);
  }
}

export function createDefaultQzbasePlatform(): QzbasePlatform {
  return new AccessibilityInfoQzbase();
}

export const announcerPlatformSeam = { createDefaultQzbasePlatform } satisfies AnnouncerPlatformSeam;

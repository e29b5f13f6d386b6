// The one part of react-native the phone's seam variants read in Node tests: the platform.
// `vi.mock('react-native', () => fakeReactNativePlatform('android', 34))`.
import type { Platform } from 'react-native';

type PlatformMembers = Pick<typeof Platform, 'OS' | 'Version'>;

export function fakeReactNativePlatform(
  os: 'android' | 'ios',
  version: number | string,
): { Platform: PlatformMembers } {
  return { Platform: { OS: os, Version: version } as PlatformMembers };
}

// A browser has no glasses SDK, no raw TCP and no classic Bluetooth: the plugin does not start.
import type { GlassesSdkPresenceSeam } from './glasses_sdk_presence_types';

export const glassesSdkUnavailableReason: string | null = 'native-unavailable';

export const glassesSdkPresenceSeam = { glassesSdkUnavailableReason } satisfies GlassesSdkPresenceSeam;

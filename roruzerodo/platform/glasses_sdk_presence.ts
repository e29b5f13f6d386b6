import type { GlassesSdkPresenceSeam } from './glasses_sdk_presence_types';

export const glassesSdkUnavailableReason: string | null = null;

export const glassesSdkPresenceSeam = { glassesSdkUnavailableReason } satisfies GlassesSdkPresenceSeam;

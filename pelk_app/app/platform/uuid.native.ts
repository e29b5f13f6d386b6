// UUID seam, phone: the platform's secure generator through expo-crypto.
import { randomUUID } from 'expo-crypto';
import type { RandomUuid, UuidSeam } from './uuid_types';

export * from './uuid_types';

export const randomUuid = (() => randomUUID().toLowerCase()) satisfies RandomUuid;

export const uuidSeam = { randomUuid } satisfies UuidSeam;

// UUID seam, phone: the platform's secure generator through expo-crypto.
import { randomUUID } from 'expo-crypto';
import type { RandomUuid } from './uuid_types';

export * from './uuid_types';

export const randomUuid = (() => randomUUID().toLowerCase()) satisfies RandomUuid;

// UUID seam, Node: the runtime's own generator (a CSPRNG).
import { randomUUID as nodeRandomUuid } from 'node:crypto';
import type { RandomUuid, UuidSeam } from './uuid_types';

export * from './uuid_types';

export const randomUuid = (() => nodeRandomUuid()) satisfies RandomUuid;

export const uuidSeam = { randomUuid } satisfies UuidSeam;

// UUID seam, Node: the runtime's own generator (a CSPRNG).
import { randomUUID as nodeRandomUuid } from 'node:crypto';
import type { RandomUuid } from './uuid_types';

export * from './uuid_types';

export const randomUuid = (() => nodeRandomUuid()) satisfies RandomUuid;

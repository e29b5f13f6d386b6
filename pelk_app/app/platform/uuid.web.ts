// UUID seam, preview: the browser's generator. A page opened from a LAN address is not a secure
// context and has no `randomUUID`, but still has `getRandomValues`.
import { uuidV4FromBytes, type RandomUuid, type UuidSeam } from './uuid_types';

export * from './uuid_types';

export const randomUuid = (() =>
  typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)))) satisfies RandomUuid;

export const uuidSeam = { randomUuid } satisfies UuidSeam;

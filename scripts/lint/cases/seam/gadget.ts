// A variant tied to its seam: no lint finding.
import type { GadgetSeam } from './gadget_types';

export function gadgetName(): string {
  return 'node';
}

export const gadgetSeam = { gadgetName } satisfies GadgetSeam;

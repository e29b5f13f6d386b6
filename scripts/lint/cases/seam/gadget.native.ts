// A variant tied to its seam whose export has drifted (it takes an argument and answers a number):
// the type-check rejects the tie, which the directive below expects. Should `satisfies` ever let
// the drift through, the unused directive fails the type-check instead.
import type { GadgetSeam } from './gadget_types';

export function gadgetName(id: number): number {
  return id;
}

// @ts-expect-error -- the drifted variant does not satisfy GadgetSeam
export const gadgetSeam = { gadgetName } satisfies GadgetSeam;

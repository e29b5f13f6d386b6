// sharp (libvips over libjpeg-turbo and libpng), Node's fastest picture decoder, loaded on first
// use; null where its native part cannot load, so callers fall back to JavaScript.
import type { Sharp, SharpOptions } from 'sharp';

export type SharpFactory = ((input: Uint8Array, options?: SharpOptions) => Sharp) & {
  cache(enabled: boolean): unknown;
};

let sharpLoad: Promise<SharpFactory | null> | null = null;

export function loadSharp(): Promise<SharpFactory | null> {
  sharpLoad ??= import('sharp').then(
    (module) => {
      const sharp = ((module as { default?: unknown }).default ?? module) as SharpFactory;
      // Every picture is new: libvips' operation cache would only hold on to their pixels.
      sharp.cache(false);
      return sharp;
    },
    () => null,
  );
  return sharpLoad;
}

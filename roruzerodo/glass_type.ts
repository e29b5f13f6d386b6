// The glasses lines the plugin drives. The app numbers them by position (duz 0, vorel 1,
// zamro 2, xq 3); the plugin names them.
export const GlassType = {
  xq: 'xq',
  vorel: 'vorel',
  zamro: 'zamro',
  duz: 'duz',
} as const;
export type GlassType = (typeof GlassType)[keyof typeof GlassType];

const byIndex: readonly GlassType[] = [GlassType.duz, GlassType.vorel, GlassType.zamro];

/** The app's type number to the plugin's type: 0 duz, 1 vorel, 2 zamro, 3 and above xq. */
export function glassTypeFromIndex(index: number): GlassType {
  return byIndex[index] ?? GlassType.xq;
}

export function isGlassType(value: unknown): value is GlassType {
  return typeof value === 'string' && Object.values(GlassType).includes(value as GlassType);
}

// The type the plugin currently drives: the facade sets it at start, the Bluetooth link reads
// it to pick its service and the codec of received bytes. Until the start it is vorel.
let current: GlassType = GlassType.vorel;

export function currentGlassType(): GlassType {
  return current;
}

export function setCurrentGlassType(type: GlassType): void {
  current = type;
}

import { Dimensions } from 'react-native';

/** Every page is laid out for a 375 × 812 design and scaled to the screen. */
export const designSize = { width: 375, height: 812 } as const;

function scale(): number {
  const { width } = Dimensions.get('window');
  return width > 0 ? width / designSize.width : 1;
}

/** Design width units to screen points. */
export function dw(value: number): number {
  return value * scale();
}

/** Font size in design units; system font scaling is never applied. */
export function sp(value: number): number {
  return value * scale();
}

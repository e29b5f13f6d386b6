import type { Role } from 'react-native';

/** The value an adjustable node reports (a volume, a speed). */
export interface SemanticsValue {
  readonly min?: number;
  readonly max?: number;
  readonly now?: number;
  readonly text?: string;
}

/** A node that can be adjusted is a slider, one that can be tapped a button; otherwise plain text. */
export function semanticsRole(node: { hasTap: boolean; adjustable: boolean }): Role | undefined {
  if (node.adjustable) return 'slider';
  if (node.hasTap) return 'button';
  return undefined;
}

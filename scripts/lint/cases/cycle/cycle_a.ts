import { b } from './cycle_b';

export const a = (): string => `a${b}`;

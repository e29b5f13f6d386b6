import { a } from './cycle_a';

export const b = 'b';
export const callsBack = (): string => a();

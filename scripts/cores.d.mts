export declare const minUnitWorkers: number;
export declare function browserTestWorkers(cores?: number): number;
export declare function shareCores<S extends { cores: number | 'rest' }>(
  steps: readonly S[],
  total?: number,
  least?: number,
): Array<Omit<S, 'cores'> & { cores: number }>;

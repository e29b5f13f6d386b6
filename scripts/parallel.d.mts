export declare function heldOutputEnv(
  env: Record<string, string | undefined>,
  isTerminal: boolean,
): Record<string, string | undefined>;
export declare function asAskedForColour(text: string, env: Record<string, string | undefined>): string;
export declare function consoleBlocksOf(output: string): string[];
export declare function runSideBySide(
  steps: ReadonlyArray<[string, string, string[]]>,
): Promise<{ failed: string[]; noisy: string[] }>;

// Modules of the repository bundled into one script for a browser page, with the preview's
// platform variants (".web.ts") picked as the web build picks them.
import { join } from 'node:path';
import { build } from 'esbuild';

/** `entry` is TypeScript that imports by paths relative to the repository root. */
export async function bundleForBrowser(entry: string): Promise<string> {
  const bundle = await build({
    stdin: { contents: entry, resolveDir: join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  return bundle.outputFiles[0]!.text;
}

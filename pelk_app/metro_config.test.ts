import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

const require = createRequire(import.meta.url);

type Resolution = { type: string; filePath?: string };
type ResolveRequest = (context: object, moduleName: string, platform: string) => Resolution;

const config = require('./metro.config.js') as { resolver: { resolveRequest: ResolveRequest } };
const root = dirname(require.resolve('../package.json'));

/** The 1.x copies of @noble/hashes that name `./crypto` in both their exports and their `browser` map. */
const nestedCopies = [
  'node_modules/sm-crypto-v2/node_modules/@noble/hashes',
  'node_modules/@noble/curves/node_modules/@noble/hashes',
].filter((dir) => existsSync(join(root, dir, 'package.json')));

function resolveFrom(importer: string, moduleName: string) {
  const fallback = vi.fn((): Resolution => ({ type: 'fallback' }));
  const result = config.resolver.resolveRequest(
    { originModulePath: importer, resolveRequest: fallback },
    moduleName,
    'web',
  );
  return { result, fallback };
}

describe('the preview bundle resolves @noble/hashes/crypto through the package exports', () => {
  it('has the nested copies this rule is for', () => {
    expect(nestedCopies.length).toBeGreaterThan(0);
  });

  it.each(
    nestedCopies.flatMap((dir) => [
      [dir, 'esm/utils.js', 'esm/crypto.js'] as const,
      [dir, 'utils.js', 'crypto.js'] as const,
    ]),
  )('%s: %s takes %s', (dir, importer, target) => {
    const exported = (
      require(join(root, dir, 'package.json')) as {
        exports: Record<string, { import: string; default: string }>;
      }
    ).exports['./crypto'];
    expect([exported?.import, exported?.default]).toEqual(['./esm/crypto.js', './crypto.js']);
    const { result, fallback } = resolveFrom(join(root, dir, importer), '@noble/hashes/crypto');
    expect(result).toEqual({ type: 'sourceFile', filePath: join(root, dir, target) });
    expect(existsSync(result.filePath!)).toBe(true);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('leaves the subpath to the usual resolution outside a copy of the package', () => {
    const { result, fallback } = resolveFrom(join(root, 'pelk_app/app/main.ts'), '@noble/hashes/crypto');
    expect(result).toEqual({ type: 'fallback' });
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});

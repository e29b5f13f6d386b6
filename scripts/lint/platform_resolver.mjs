// Module resolution for the import rules, the way the bundler picks a seam's variant: a
// `.web` file imports the `.web` variant of its neighbours where there is one, a `.native` file the
// `.native` variant, every other file the base (Node) file.
import { createNodeResolver } from 'eslint-plugin-import-x';

const baseExtensions = ['.ts', '.tsx', '.mjs', '.js', '.cjs', '.json'];

function resolverFor(suffix) {
  const extensions = suffix ? [`${suffix}.ts`, `${suffix}.tsx`, ...baseExtensions] : baseExtensions;
  return createNodeResolver({
    extensions,
    mainFields: ['main'],
    conditionNames: ['import', 'require', 'default'],
  });
}

const resolvers = { '': resolverFor(''), '.web': resolverFor('.web'), '.native': resolverFor('.native') };

export function platformSuffixOf(file) {
  return /(\.web|\.native)\.[cm]?[jt]sx?$/.exec(file)?.[1] ?? '';
}

export const platformResolver = {
  interfaceVersion: 3,
  name: 'pelk-platform-resolver',
  resolve(modulePath, sourceFile) {
    return resolvers[platformSuffixOf(sourceFile)].resolve(modulePath, sourceFile);
  },
};

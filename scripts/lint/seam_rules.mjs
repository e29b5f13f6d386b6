// The seam shape, checked by lint: a facility with a `.web` or `.native` variant has its interface
// in `<facility>_types.ts`, and every variant (the base Node file included) ties its exports to
// that interface with `export const <x>Seam = { ... } satisfies <X>Seam`, so the type-check fails
// the moment one variant drifts.
import fs from 'node:fs';
import path from 'node:path';

const variantPattern = /^(.*?)(\.web|\.native)?\.tsx?$/;
const variantSuffixes = ['.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];
const allSuffixes = ['.ts', '.tsx', ...variantSuffixes];

/** The seam family a file belongs to, or null when it is no seam variant. */
export function seamFamilyOf(file) {
  const name = path.basename(file);
  if (/\.(test|bench|d)\.tsx?$/.test(name) || /_types\.tsx?$/.test(name)) return null;
  const match = variantPattern.exec(name);
  if (!match) return null;
  const base = path.join(path.dirname(file), match[1]);
  const hasVariant = variantSuffixes.some((suffix) => fs.existsSync(base + suffix));
  if (!hasVariant) return null;
  return {
    base,
    typesFile: `${base}_types.ts`,
    files: allSuffixes.map((s) => base + s).filter((f) => fs.existsSync(f)),
  };
}

function isSeamTie(node) {
  const declaration = node.type === 'ExportNamedDeclaration' ? node.declaration : null;
  if (!declaration || declaration.type !== 'VariableDeclaration' || declaration.kind !== 'const')
    return false;
  return declaration.declarations.some(
    (d) =>
      d.init?.type === 'TSSatisfiesExpression' &&
      d.init.typeAnnotation.type === 'TSTypeReference' &&
      d.init.typeAnnotation.typeName.type === 'Identifier' &&
      d.init.typeAnnotation.typeName.name.endsWith('Seam'),
  );
}

const variantSatisfiesSeam = {
  meta: {
    type: 'problem',
    docs: { description: 'Every variant of a device seam ties its exports to the seam interface.' },
    schema: [
      {
        type: 'object',
        properties: { exempt: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      missingTypes:
        'This seam has platform variants but no {{types}}: put its interface there (see CONTRIBUTING.md, "Seams").',
      missingTie:
        'A seam variant ties its exports to the interface: end the file with `export const <x>Seam = { ... } satisfies <X>Seam;` from {{types}}.',
    },
  },
  create(context) {
    const family = seamFamilyOf(context.physicalFilename);
    if (!family) return {};
    const exempt = (context.options[0]?.exempt ?? []).map((p) => path.resolve(context.cwd, p));
    if (exempt.includes(family.base)) return {};
    const types = path.basename(family.typesFile);
    return {
      Program(program) {
        if (!fs.existsSync(family.typesFile)) {
          context.report({ node: program, messageId: 'missingTypes', data: { types } });
          return;
        }
        if (!program.body.some(isSeamTie))
          context.report({ node: program, messageId: 'missingTie', data: { types } });
      },
    };
  },
};

export const seamPlugin = { rules: { 'variant-satisfies-seam': variantSatisfiesSeam } };

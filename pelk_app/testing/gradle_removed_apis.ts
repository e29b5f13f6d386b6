// What stops a linked Android library's build file under the generated project's Gradle 9 (or
// resolves nothing any more): each rule is one of the removals Gradle's 9.0 upgrade notes list
// (with the forms earlier majors removed that old libraries still carry), and the line it is on.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Classes a script names without their package, found through Groovy's or Gradle's default imports. */
interface RemovedTypes {
  /** The package they were removed from. */
  readonly from: string;
  readonly names: readonly string[];
  /** Packages whose wildcard import brings in a class of the same name that still exists. */
  readonly stillIn?: readonly string[];
}

interface Rule {
  readonly name: string;
  readonly patterns?: readonly RegExp[];
  readonly types?: readonly RemovedTypes[];
  /** A form of the Kotlin DSL only. */
  readonly isKotlinOnly?: boolean;
  /** Read at the top of the script only, outside every block. */
  readonly isTopLevelOnly?: boolean;
  /** Read only inside a block opened on a line that matches this. */
  readonly insideBlock?: RegExp;
}

const RULES: readonly Rule[] = [
  // The JCenter repository method went with Gradle 9.
  { name: 'jcenter()', patterns: [/\bjcenter\s*\(/] },
  // The dependency configurations replaced by implementation/api/compileOnly/runtimeOnly (removed in Gradle 7).
  {
    name: 'removed configuration',
    patterns: [
      /^\s*(compile|provided|apk|runtime|testCompile|testRuntime|androidTestCompile|debugCompile|releaseCompile)\s*[('"]/,
    ],
  },
  // Project.exec/javaexec and the script-level ones went with Gradle 9 (providers.exec and injected
  // ExecOperations remain).
  { name: 'Project.exec', patterns: [/(^|[^\w.])(project\.)?(exec|javaexec)\s*[({]/] },
  // The convention objects, the types behind them and the properties that lived on them.
  {
    name: 'convention API',
    patterns: [
      /\.convention\b(?!\s*\()/,
      /\bgetConvention\s*\(/,
      /\b(archivesBaseName|libsDirName|distsDirName|projectReports)\b/,
    ],
    types: [
      {
        from: 'org.gradle.api.plugins',
        names: [
          'Convention',
          'JavaPluginConvention',
          'BasePluginConvention',
          'ApplicationPluginConvention',
          'WarPluginConvention',
          'EarPluginConvention',
          'ProjectReportsPluginConvention',
        ],
      },
      { from: 'org.gradle.api.internal', names: ['HasConvention'] },
    ],
  },
  // The Java plugin's convention properties at the top of a script (inside `java { }` or an
  // Android `compileOptions { }` they are the extensions' own).
  {
    name: 'Java convention property',
    patterns: [/^\s*(project\.)?(sourceCompatibility|targetCompatibility)\b\s*(=|['"\d(]|JavaVersion)/],
    isTopLevelOnly: true,
  },
  // Unix mode integers on copy specs and file details (FilePermissions replaced them).
  {
    name: 'Unix file mode',
    patterns: [
      /\b(fileMode|dirMode)\b\s*(=|\(|\d)/,
      /\b(get|set)(File|Dir)Mode\s*\(/,
      /\.mode\s*=(?!=)|\bsetMode\s*\(|\.getMode\s*\(\s*\)/,
    ],
  },
  // org.gradle.util's public helpers (only GradleVersion, Path and Configurable are left).
  {
    name: 'org.gradle.util class',
    types: [
      {
        from: 'org.gradle.util',
        names: [
          'VersionNumber',
          'CollectionUtils',
          'ConfigureUtil',
          'ClosureBackedAction',
          'GUtil',
          'GFileUtils',
          'WrapUtil',
          'TextUtil',
          'NameMatcher',
          'NameValidator',
          'RelativePathUtil',
          'SingleMessageLogger',
          'DistributionLocator',
        ],
        stillIn: ['org.gradle.util.internal'],
      },
    ],
  },
  { name: 'JvmVendorSpec.IBM_SEMERU', patterns: [/\bIBM_SEMERU\b/] },
  {
    name: 'Groovy and Scala source set',
    types: [{ from: 'org.gradle.api.tasks', names: ['GroovySourceSet', 'ScalaSourceSet'] }],
  },
  // -b/--build-file, -c/--settings-file and GradleBuild's buildFile.
  {
    name: 'custom build layout',
    patterns: [
      /\bbuildFile\s*=(?!=)/,
      /\bset(Build|Settings)File\s*\(/,
      /['"](-b|-c|--build-file|--settings-file)['"]/,
    ],
  },
  { name: 'org.gradle.cache.cleanup', patterns: [/\borg\.gradle\.cache\.cleanup\b/] },
  { name: 'removeUnusedEntriesAfterDays', patterns: [/\bremoveUnusedEntriesAfterDays\b/] },
  { name: 'IdeaModule test directories', patterns: [/\btest(Source|Resource)Dirs\b/] },
  // groovy-test, groovy-console and groovy-sql are no longer in the distribution.
  {
    name: 'removed Groovy module',
    patterns: [/\bgroovy\.(sql|test|console)\.\w/, /\bgroovy\.ui\.Console\b/],
    types: [{ from: 'groovy.util', names: ['GroovyTestCase'], stillIn: ['groovy.test'] }],
  },
  // Groovy 4 dropped the legacy groovy.util XML classes, which scripts used to reach by its default import.
  {
    name: 'Groovy 4 legacy package',
    patterns: [/\bgroovy\.util\.slurpersupport\b/],
    types: [
      { from: 'groovy.util', names: ['XmlSlurper', 'XmlParser', 'XmlNodePrinter'], stillIn: ['groovy.xml'] },
    ],
  },
  { name: 'kotlinDslPluginOptions', patterns: [/\bkotlinDslPluginOptions\b/] },
  { name: 'gradle-enterprise plugin accessor', patterns: [/`gradle-enterprise`/], isKotlinOnly: true },
  {
    name: 'eager configuration accessor',
    patterns: [
      /\bconfigurations\.(?!(getByName|named|create|register|maybeCreate|findByName|getAt|get|all|matching|configureEach)\b)\w+\.(files|singleFile|asPath)\b/,
    ],
    isKotlinOnly: true,
  },
  {
    name: 'version catalog library in plugins {}',
    patterns: [/\blibs\.(?!(plugins|versions)\b)\w+/],
    isKotlinOnly: true,
    insideBlock: /^\s*plugins\s*\{/,
  },
  { name: '"name"() reference', patterns: [/^\s*"[\w.:-]+"\s*[({]/], isKotlinOnly: true },
  {
    name: 'WriteProperties.outputFile',
    patterns: [/\boutputFile\b\s*(=(?!=)|\(|['"])/],
    insideBlock: /\bWriteProperties\b.*\{/,
  },
  {
    name: 'removed unused type',
    types: [
      { from: 'org.gradle.api.artifacts', names: ['ArtifactIdentifier'] },
      { from: 'org.gradle.api.publish.ivy', names: ['IvyDependency'] },
      { from: 'org.gradle.api.publish.maven', names: ['MavenDependency'] },
    ],
  },
  // Android Gradle plugin 1.x and 2.x were published for JCenter-era Gradle: a library that still
  // puts one on its own classpath cannot resolve it from the repositories Gradle 9 has.
  { name: 'ancient Android Gradle plugin', patterns: [/com\.android\.tools\.build:gradle:[0-2]\./] },
];

export interface GradleFinding {
  file: string;
  line: number;
  rule: string;
  text: string;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The script's imports: single classes by simple name with their package, and wildcard packages. */
function importsOf(text: string): { classes: Map<string, string>; wildcards: Set<string> } {
  const classes = new Map<string, string>();
  const wildcards = new Set<string>();
  for (const match of text.matchAll(
    /^\s*import\s+(?:static\s+)?([\w.]+?)\.(\w+|\*)\s*(?:as\s+\w+)?;?\s*$/gm,
  )) {
    const [, pkg, name] = match as unknown as [string, string, string];
    if (name === '*') wildcards.add(pkg);
    else classes.set(name, pkg);
  }
  return { classes, wildcards };
}

/** Whether a line uses one of the removed types, by its full name or by its simple name. */
function usesRemovedType(line: string, types: RemovedTypes, imports: ReturnType<typeof importsOf>): boolean {
  for (const name of types.names) {
    if (new RegExp(`\\b${escape(types.from)}\\.${name}\\b`).test(line)) return true;
    if (!new RegExp(`(?<![\\w.$])${name}\\b`).test(line)) continue;
    const importedFrom = imports.classes.get(name);
    if (importedFrom !== undefined && importedFrom !== types.from) continue;
    if ((types.stillIn ?? []).some((pkg) => imports.wildcards.has(pkg))) continue;
    return true;
  }
  return false;
}

/** The line with its string literals blanked, so braces inside them are not counted. */
function withoutStrings(line: string): string {
  return line.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, (s) => ' '.repeat(s.length));
}

function braceBalance(line: string): number {
  const code = withoutStrings(line);
  return (code.match(/\{/g)?.length ?? 0) - (code.match(/\}/g)?.length ?? 0);
}

/** Findings in one build script's text; `//` comments and block comments are not read. */
export function findRemovedGradleApis(file: string, text: string): GradleFinding[] {
  const isKotlin = file.endsWith('.kts');
  const withoutBlocks = text.replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, ' '));
  const lines = withoutBlocks.split('\n').map((raw) => raw.replace(/(^|[^:])\/\/.*$/, '$1'));
  const imports = importsOf(lines.join('\n'));
  const rules = RULES.filter((rule) => isKotlin || rule.isKotlinOnly !== true);
  /** For each rule read inside a block: the depth of that block's contents while it is open. */
  const openBlocks = new Map<Rule, number>();
  const findings: GradleFinding[] = [];
  const rawLines = text.split('\n');
  let depth = 0;
  lines.forEach((line, index) => {
    const after = depth + braceBalance(line);
    for (const rule of rules) {
      let read = line;
      if (rule.isTopLevelOnly === true && depth !== 0) continue;
      if (rule.insideBlock !== undefined) {
        const blockDepth = openBlocks.get(rule);
        if (blockDepth === undefined && rule.insideBlock.test(line)) {
          openBlocks.set(rule, depth + 1);
          read = line.slice(line.indexOf('{') + 1);
        } else if (blockDepth === undefined || depth < blockDepth) continue;
      }
      const isFound =
        (rule.patterns ?? []).some((pattern) => pattern.test(read)) ||
        (rule.types ?? []).some((types) => usesRemovedType(read, types, imports));
      if (isFound) findings.push({ file, line: index + 1, rule: rule.name, text: rawLines[index]!.trim() });
    }
    for (const [rule, blockDepth] of openBlocks) if (after < blockDepth) openBlocks.delete(rule);
    depth = Math.max(0, after);
  });
  return findings;
}

/** Findings in every Gradle script at the top of an Android library folder. */
export function scanAndroidLibrary(sourceDir: string): GradleFinding[] {
  if (!existsSync(sourceDir)) return [];
  return readdirSync(sourceDir)
    .filter((name) => name.endsWith('.gradle') || name.endsWith('.gradle.kts'))
    .flatMap((name) => {
      const file = path.join(sourceDir, name);
      return findRemovedGradleApis(file, readFileSync(file, 'utf8'));
    });
}

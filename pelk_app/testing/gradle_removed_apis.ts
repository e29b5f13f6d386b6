// What stops a linked Android library's build file under the generated project's Gradle 9 (or
// resolves nothing any more): each rule is a form Gradle removed, and the line it is on.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface Rule {
  name: string;
  pattern: RegExp;
}

const RULES: Rule[] = [
  // The JCenter repository method is gone from Gradle 9.
  { name: 'jcenter()', pattern: /\bjcenter\s*\(/ },
  // The dependency configurations replaced by implementation/api/compileOnly (removed in Gradle 7).
  {
    name: 'removed configuration',
    pattern: /^\s*(compile|provided|apk|testCompile|androidTestCompile|debugCompile|releaseCompile)\s*[('"]/,
  },
  // Project.exec/javaexec went with Gradle 9 (providers.exec and injected ExecOperations remain).
  { name: 'Project.exec', pattern: /(^|[^\w.])(project\.)?(exec|javaexec)\s*[({]/ },
  // The convention objects, and the properties that lived on them, are gone from Gradle 9.
  { name: 'convention API', pattern: /\.convention\b(?!\s*\()|\barchivesBaseName\b/ },
  { name: 'CopySpec.fileMode', pattern: /\b(fileMode|dirMode)\s*=/ },
  // Android Gradle plugin 1.x and 2.x were published for JCenter-era Gradle: a library that still
  // puts one on its own classpath cannot resolve it from the repositories Gradle 9 has.
  { name: 'ancient Android Gradle plugin', pattern: /com\.android\.tools\.build:gradle:[0-2]\./ },
];

export interface GradleFinding {
  file: string;
  line: number;
  rule: string;
  text: string;
}

/** Findings in one build script's text; `//` comments and block comments are not read. */
export function findRemovedGradleApis(file: string, text: string): GradleFinding[] {
  const withoutBlocks = text.replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, ' '));
  const findings: GradleFinding[] = [];
  withoutBlocks.split('\n').forEach((raw, index) => {
    const line = raw.replace(/(^|[^:])\/\/.*$/, '$1');
    for (const rule of RULES) {
      if (rule.pattern.test(line))
        findings.push({ file, line: index + 1, rule: rule.name, text: raw.trim() });
    }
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

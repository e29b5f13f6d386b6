import { describe, expect, it } from 'vitest';
import { findRemovedGradleApis } from './gradle_removed_apis';

const rulesOf = (text: string) => findRemovedGradleApis('build.gradle', text).map((f) => f.rule);

describe('build-file forms Gradle 9 no longer has', () => {
  it.each([
    ['buildscript { repositories { jcenter() } }', 'jcenter()'],
    ["    compile 'com.example:lib:1.0'", 'removed configuration'],
    ['    provided("com.example:lib:1.0")', 'removed configuration'],
    ["    testCompile 'junit:junit:4.12'", 'removed configuration'],
    ["def out = exec { commandLine 'git', 'rev-parse' }", 'Project.exec'],
    ["project.javaexec { mainClass = 'A' }", 'Project.exec'],
    ['sourceSets = project.convention.getPlugin(JavaPluginConvention).sourceSets', 'convention API'],
    ["archivesBaseName = 'lib'", 'convention API'],
    ['copy { fileMode = 0755 }', 'CopySpec.fileMode'],
    ["classpath 'com.android.tools.build:gradle:1.3.1'", 'ancient Android Gradle plugin'],
  ])('finds %s', (line, rule) => {
    expect(rulesOf(line)).toEqual([rule]);
  });

  it.each([
    'repositories { google(); mavenCentral() }',
    "    implementation 'com.facebook.react:react-native:+'",
    '    compileOnly "com.example:lib:1.0"',
    'compileSdkVersion safeExtGet("compileSdkVersion", 34)',
    'def out = providers.exec { commandLine("node", "--print", "1") }.standardOutput.asText.get()',
    'tasks.register("codegen", Exec) { commandLine "node" }',
    'abstract Property<String> getName(); name.convention("lib")',
    "classpath 'com.android.tools.build:gradle:3.4.3'",
    '// jcenter() was here once',
    '/* compile "old:lib:1" */',
    "maven { url 'https://example.org//repo' }",
  ])('passes %s', (line) => {
    expect(rulesOf(line)).toEqual([]);
  });

  it('gives the line of each finding', () => {
    const findings = findRemovedGradleApis(
      'lib/build.gradle',
      'buildscript {\n  repositories {\n    jcenter()\n',
    );
    expect(findings).toEqual([{ file: 'lib/build.gradle', line: 3, rule: 'jcenter()', text: 'jcenter()' }]);
  });
});

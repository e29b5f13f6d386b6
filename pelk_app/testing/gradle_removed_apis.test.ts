import { describe, expect, it } from 'vitest';
import { findRemovedGradleApis } from './gradle_removed_apis';

const rulesOf = (text: string, file = 'build.gradle') => findRemovedGradleApis(file, text).map((f) => f.rule);

describe('build-file forms Gradle 9 no longer has', () => {
  it.each([
    ['buildscript { repositories { jcenter() } }', 'jcenter()'],
    ["    compile 'com.example:lib:1.0'", 'removed configuration'],
    ['    provided("com.example:lib:1.0")', 'removed configuration'],
    ["    testCompile 'junit:junit:4.12'", 'removed configuration'],
    ["    runtime 'com.example:lib:1.0'", 'removed configuration'],
    ["def out = exec { commandLine 'git', 'rev-parse' }", 'Project.exec'],
    ["project.javaexec { mainClass = 'A' }", 'Project.exec'],
    ['sourceSets = project.convention.getPlugin(JavaPluginConvention).sourceSets', 'convention API'],
    ['def c = project.getConvention()', 'convention API'],
    ["archivesBaseName = 'lib'", 'convention API'],
    ['def libs = "$buildDir/$libsDirName"', 'convention API'],
    ['import org.gradle.api.plugins.BasePluginConvention', 'convention API'],
    ['if (project instanceof HasConvention) { }', 'convention API'],
    ['sourceCompatibility = 1.8', 'Java convention property'],
    ['targetCompatibility JavaVersion.VERSION_1_8', 'Java convention property'],
    ['copy { fileMode = 0755 }', 'Unix file mode'],
    ['copy { dirMode 0755 }', 'Unix file mode'],
    ['copySpec.setFileMode(0644)', 'Unix file mode'],
    ['eachFile { it.mode = 0644 }', 'Unix file mode'],
    [
      'if (VersionNumber.parse(REACT_NATIVE_VERSION) < VersionNumber.parse("0.71")) {',
      'org.gradle.util class',
    ],
    ['ConfigureUtil.configure(closure, options)', 'org.gradle.util class'],
    ['def name = GUtil.toCamelCase(flavor)', 'org.gradle.util class'],
    ['GFileUtils.deleteDirectory(file("$buildDir/jni"))', 'org.gradle.util class'],
    ['def all = CollectionUtils.flattenCollections(a, b)', 'org.gradle.util class'],
    ['import org.gradle.util.WrapUtil', 'org.gradle.util class'],
    ['new ClosureBackedAction(closure)', 'org.gradle.util class'],
    ['vendor = JvmVendorSpec.IBM_SEMERU', 'JvmVendorSpec.IBM_SEMERU'],
    ['def groovy = sourceSets.main.extensions.getByType(GroovySourceSet)', 'Groovy and Scala source set'],
    ["tasks.register('inner', GradleBuild) { buildFile = 'other.gradle' }", 'custom build layout'],
    ["args '--build-file', 'other.gradle'", 'custom build layout'],
    ["System.setProperty('org.gradle.cache.cleanup', 'false')", 'org.gradle.cache.cleanup'],
    ['buildCache { local { removeUnusedEntriesAfterDays = 30 } }', 'removeUnusedEntriesAfterDays'],
    ["idea { module { testSourceDirs += file('src/it') } }", 'IdeaModule test directories'],
    ['def sql = groovy.sql.Sql.newInstance(url)', 'removed Groovy module'],
    ['class T extends GroovyTestCase { }', 'removed Groovy module'],
    ['def manifest = new XmlSlurper().parse(file("AndroidManifest.xml"))', 'Groovy 4 legacy package'],
    ['def node = new groovy.util.XmlParser().parse(f)', 'Groovy 4 legacy package'],
    ['kotlinDslPluginOptions { jvmTarget.set("1.8") }', 'kotlinDslPluginOptions'],
    [
      "tasks.register('props', WriteProperties) { outputFile = file('a.properties') }",
      'WriteProperties.outputFile',
    ],
    ['def id = ArtifactIdentifier.cast(x)', 'removed unused type'],
    ['import org.gradle.api.publish.maven.MavenDependency', 'removed unused type'],
    ["classpath 'com.android.tools.build:gradle:1.3.1'", 'ancient Android Gradle plugin'],
  ])('finds %s', (line, rule) => {
    expect(rulesOf(line)).toEqual([rule]);
  });

  it.each([
    ['plugins {\n  `gradle-enterprise`\n}', 'gradle-enterprise plugin accessor'],
    ['val cp = configurations.compileClasspath.files', 'eager configuration accessor'],
    ['plugins {\n  id(libs.androidGradle.get().group)\n}', 'version catalog library in plugins {}'],
    ['"clean"(Delete::class) { delete(layout.buildDirectory) }', '"name"() reference'],
    ['kotlinDslPluginOptions { jvmTarget.set("1.8") }', 'kotlinDslPluginOptions'],
  ])('finds in a Kotlin script %s', (text, rule) => {
    expect(rulesOf(text, 'build.gradle.kts')).toEqual([rule]);
  });

  it.each([
    'repositories { google(); mavenCentral() }',
    "    implementation 'com.facebook.react:react-native:+'",
    '    compileOnly "com.example:lib:1.0"',
    '    runtimeOnly "com.example:lib:1.0"',
    'compileSdkVersion safeExtGet("compileSdkVersion", 34)',
    'def out = providers.exec { commandLine("node", "--print", "1") }.standardOutput.asText.get()',
    'tasks.register("codegen", Exec) { commandLine "node" }',
    'abstract Property<String> getName(); name.convention("lib")',
    'base { archivesName = "lib" }',
    'android {\n  compileOptions {\n    sourceCompatibility JavaVersion.VERSION_17\n  }\n}',
    'java {\n  sourceCompatibility = JavaVersion.VERSION_17\n}',
    'copy { filePermissions { unix("rwxr-xr-x") } }',
    'if (GradleVersion.current() < GradleVersion.version("8.0")) { }',
    'import org.gradle.util.internal.VersionNumber\ndef v = VersionNumber.parse("1.0")',
    'import com.example.build.TextUtil\nTextUtil.trim(name)',
    'def REACT_NATIVE_VERSION_NUMBER = 85',
    'import groovy.xml.XmlSlurper\ndef manifest = new XmlSlurper().parse(f)',
    'import groovy.xml.*\ndef manifest = new XmlParser().parse(f)',
    'def manifest = new groovy.xml.XmlSlurper().parse(f)',
    'def json = new groovy.json.JsonSlurper().parseText(text)',
    'println(project.buildFile)',
    "task props { outputFile = file('other.txt') }",
    "classpath 'com.android.tools.build:gradle:3.4.3'",
    '// jcenter() was here once',
    '/* compile "old:lib:1" */',
    "maven { url 'https://example.org//repo' }",
  ])('passes %s', (text) => {
    expect(rulesOf(text)).toEqual([]);
  });

  it.each([
    'plugins {\n  alias(libs.plugins.android.library)\n  id("com.android.library") version libs.versions.agp.get()\n}\ndependencies { implementation(libs.androidx.core) }',
    'val cp = configurations.compileClasspath.get().files',
    'val cp = configurations.getByName("compileClasspath").files',
    'tasks.named("clean") { }',
    'dependencies { implementation("a:b:1") }',
  ])('passes in a Kotlin script %s', (text) => {
    expect(rulesOf(text, 'build.gradle.kts')).toEqual([]);
  });

  it('reads the Kotlin forms in Kotlin scripts only', () => {
    expect(rulesOf('"clean"(Delete::class) { }', 'build.gradle')).toEqual([]);
  });

  it('finds the ONNX Runtime binding’s version check where its script has it, and nothing else there', () => {
    const script = [
      'dependencies {',
      '  implementation "com.facebook.react:react-android:"+ REACT_NATIVE_VERSION',
      '  if (useQnn) {',
      '    extractLibs "com.microsoft.onnxruntime:onnxruntime-android-qnn:latest.integration@aar"',
      '  }',
      '',
      '  if (VersionNumber.parse(REACT_NATIVE_VERSION) < VersionNumber.parse("0.71")) {',
      '    extractLibs "com.facebook.fbjni:fbjni:+:headers"',
      '  }',
      '}',
      'task extractLibs {',
      '  doLast {',
      '    configurations.extractLibs.files.each {',
      '      copy { from zipTree(it); into "$buildDir/$it.name"; include "**/*.h", "**/*.so" }',
      '    }',
      '  }',
      '}',
    ].join('\n');
    expect(findRemovedGradleApis('android/build.gradle', script)).toEqual([
      {
        file: 'android/build.gradle',
        line: 7,
        rule: 'org.gradle.util class',
        text: 'if (VersionNumber.parse(REACT_NATIVE_VERSION) < VersionNumber.parse("0.71")) {',
      },
    ]);
  });

  it('gives the line of each finding', () => {
    const findings = findRemovedGradleApis(
      'lib/build.gradle',
      'buildscript {\n  repositories {\n    jcenter()\n',
    );
    expect(findings).toEqual([{ file: 'lib/build.gradle', line: 3, rule: 'jcenter()', text: 'jcenter()' }]);
  });
});

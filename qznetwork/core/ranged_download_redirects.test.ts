// The phone's package download goes through expo-file-system's native download client, which the
// library builds to follow redirects (OkHttp's default client on Android, a URL session whose
// delegate passes every redirect on, or the shared session, on iOS). The app's patch of the
// library makes both refuse: the 3xx reply then fails the download as any other status does
// (the library's own status check), so the package comes only from where it was asked. The
// installed library's sources are read as the phone build compiles them.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const libraryRoot = path.dirname(require.resolve('expo-file-system/package.json'));
const repoRoot = path.resolve(libraryRoot, '../..');
const source = (file: string): string => readFileSync(path.join(libraryRoot, file), 'utf8');

describe("the phone's download client follows no redirect", () => {
  it('the patch is kept for the installed version', () => {
    const { version } = JSON.parse(source('package.json')) as { version: string };
    expect(existsSync(path.join(repoRoot, `patches/expo-file-system+${version}.patch`))).toBe(true);
  });

  it('on Android, the one client of every download is built not to follow', () => {
    const module = source('android/src/main/java/expo/modules/filesystem/FileSystemModule.kt');
    expect(module).toMatch(/AsyncFunction\("downloadFileAsync"\)[\s\S]*?downloadFileWithStore\(/);
    const download = source('android/src/main/java/expo/modules/filesystem/FileSystemDownload.kt');
    const client = /private val sharedHttpClient = ([\s\S]*?)\n\n/.exec(download)?.[1] ?? '';
    expect(client).toMatch(/^OkHttpClient\.Builder\(\)/);
    expect(client).toContain('.followRedirects(false)');
    expect(client).toContain('.followSslRedirects(false)');
    // Every request of the download is a call of that client, and a 3xx is not a success there.
    expect(download.match(/newCall\(/g)).toEqual(['newCall(']);
    expect(download).toContain('sharedHttpClient.newCall(request)');
    expect(download).toMatch(/if \(!activeResponse\.isSuccessful\) \{\s*throw UnableToDownloadException/);
  });

  it('on iOS, both sessions of a download refuse every redirect', () => {
    const module = source('ios/FileSystemModule.swift');
    expect(module).toMatch(/AsyncFunction\("downloadFileAsync"\)[\s\S]*?downloadFileWithStore\(/);
    const download = source('ios/FileSystemDownload.swift');
    const refusal =
      /func urlSession\(\s*_ session: URLSession,\s*task: URLSessionTask,\s*willPerformHTTPRedirection response: HTTPURLResponse,\s*newRequest request: URLRequest,\s*completionHandler: @escaping \(URLRequest\?\) -> Void\s*\) \{\s*completionHandler\(nil\)\s*\}/g;
    // The task store is the progress session's delegate; the other session's delegate is the refusal.
    const store = download.slice(
      download.indexOf('class DownloadTaskStore'),
      download.indexOf('class RedirectRefusal'),
    );
    expect(store).toMatch(/URLSession\(configuration: \.default, delegate: self, delegateQueue: nil\)/);
    expect(store.match(refusal)).toHaveLength(1);
    expect(download.match(refusal)).toHaveLength(2);
    expect(download).toMatch(
      /private let noRedirectSession = URLSession\(\s*configuration: \.default,\s*delegate: RedirectRefusal\(\),/,
    );
    expect(download).not.toContain('URLSession.shared');
    // The reply that completes the task is checked for a 2xx status on both paths.
    expect(download.match(/statusCode >= 200 && httpResponse\.statusCode < 300/g)).toHaveLength(2);
  });
});

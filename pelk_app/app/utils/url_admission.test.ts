import { describe, expect, it } from 'vitest';
import { isAdmittedDownloadUrl } from './url_admission';

describe('download links the user may open or copy', () => {
  it.each([
    ['https to any host', 'https://cdn.example.com/apk/apple_tts.apk', false, true],
    ['plain http to a real host, even in development', 'http://api.example.com/a.apk', true, false],
    ['plain http to the local stand-in in development', 'http://127.0.0.1:8080/a.apk', true, true],
    ['plain http to the local stand-in in production', 'http://127.0.0.1:8080/a.apk', false, false],
    ['plain http to localhost in development', 'http://localhost/a.apk', true, true],
    ['another scheme', 'file:///sdcard/a.apk', true, false],
    ['a text that is no address', 'undefined/minio/vobr/pelkapp/apk/apple_tts.apk', true, false],
  ])('%s', (_name, url, isDevelopment, expected) => {
    expect(isAdmittedDownloadUrl(url, isDevelopment)).toBe(expected);
  });
});

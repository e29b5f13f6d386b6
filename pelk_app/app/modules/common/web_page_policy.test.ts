import { describe, expect, it } from 'vitest';
import { documentOrigin, isExternalWebLink, isInAppDocument } from './web_page_policy';

describe('web page policy', () => {
  const origin = documentOrigin('https://api.pelk.invalid');

  it.each([
    ['https://api.pelk.invalid/minio/vobr/pelkapp/resource/privacy/privacy.html', true],
    ['http://api.pelk.invalid/minio/vobr/pelkapp/resource/privacy/privacy.html', false],
    ['https://api.pelk.invalid.evil.example/privacy.html', false],
    ['https://evil.example/?u=https://api.pelk.invalid', false],
    ['https://user@api.pelk.invalid:8443/x', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s inside the app: %s', (url, inside) => {
    expect(isInAppDocument(url, origin)).toBe(inside);
  });

  it('the local stand-in over plain http on loopback is allowed; nothing is without a backend', () => {
    expect(isInAppDocument('http://127.0.0.1:8080/doc.html', documentOrigin('http://127.0.0.1:8080'))).toBe(
      true,
    );
    expect(isInAppDocument('https://api.pelk.invalid/doc.html', null)).toBe(false);
  });

  it.each([
    ['https://example.com', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
  ])('%s may open in the system browser: %s', (url, ok) => {
    expect(isExternalWebLink(url)).toBe(ok);
  });
});

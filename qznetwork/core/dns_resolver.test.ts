// Name lookups answer addresses where the platform has a resolver and fail as "unsupported"
// where it has none, so a failed upload's diagnosis reports a failed probe and never stalls.
// Only names the machine resolves itself are looked up here.
import { describe, expect, it } from 'vitest';
import { dnsResolverSeam as nodeSeam } from './dns_resolver';
import { dnsResolverSeam as nativeSeam } from './dns_resolver.native';
import { DNS_UNSUPPORTED_TEXT } from './dns_resolver_types';
import { dnsResolverSeam as webSeam } from './dns_resolver.web';

describe('name lookups', () => {
  it('Node resolves a name through the system resolver', async () => {
    const addresses = await nodeSeam.dnsLookup('localhost');
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.every((a) => a === '127.0.0.1' || a === '::1' || a.startsWith('127.'))).toBe(true);
  });

  it.each([
    ['the phone', nativeSeam],
    ['the preview', webSeam],
  ])('%s has no lookup: every one fails as unsupported', async (_n, seam) => {
    await expect(seam.dnsLookup('localhost')).rejects.toThrow(DNS_UNSUPPORTED_TEXT);
  });
});

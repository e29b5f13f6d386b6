// The browser resolves names only for its own requests and tells a page nothing: every lookup
// fails as unsupported.
import { DNS_UNSUPPORTED_TEXT, type DnsLookup, type DnsResolverSeam } from './dns_resolver_types';

export type { DnsLookup } from './dns_resolver_types';
export { DNS_UNSUPPORTED_TEXT } from './dns_resolver_types';

export const dnsLookup: DnsLookup = () => Promise.reject(new Error(DNS_UNSUPPORTED_TEXT));

export const dnsResolverSeam = { dnsLookup } satisfies DnsResolverSeam;

// The phone's JavaScript runtime has no name lookup of its own (and the app links no native one):
// every lookup fails as unsupported.
import { DNS_UNSUPPORTED_TEXT, type DnsLookup, type DnsResolverSeam } from './dns_resolver_types';

export type { DnsLookup } from './dns_resolver_types';
export { DNS_UNSUPPORTED_TEXT } from './dns_resolver_types';

export const dnsLookup: DnsLookup = () => Promise.reject(new Error(DNS_UNSUPPORTED_TEXT));

export const dnsResolverSeam = { dnsLookup } satisfies DnsResolverSeam;

// Node: the system resolver, every address of the name (IPv4 and IPv6).
import { lookup } from 'node:dns/promises';
import type { DnsLookup, DnsResolverSeam } from './dns_resolver_types';

export type { DnsLookup } from './dns_resolver_types';
export { DNS_UNSUPPORTED_TEXT } from './dns_resolver_types';

export const dnsLookup: DnsLookup = async (host) => {
  const records = await lookup(host, { all: true });
  return records.map((r) => r.address);
};

export const dnsResolverSeam = { dnsLookup } satisfies DnsResolverSeam;

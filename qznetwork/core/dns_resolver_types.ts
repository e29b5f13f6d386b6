/** A host name's addresses as text, in the resolver's order; rejects when the name does not resolve. */
export type DnsLookup = (host: string) => Promise<string[]>;

/** The text a lookup rejects with where the platform offers no name lookup. */
export const DNS_UNSUPPORTED_TEXT = 'unsupported';

/** What every platform variant of this seam exports. */
export interface DnsResolverSeam {
  readonly dnsLookup: DnsLookup;
}

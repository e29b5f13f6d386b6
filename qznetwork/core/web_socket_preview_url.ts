// A browser cannot set upgrade headers. The local stand-in reads them from the query instead,
// so the preview moves them there, but only for a plain-ws loopback address: a credential in a
// URL to any other host would end up in that host's access logs.
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isPlainLoopbackSocketUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'ws:' && loopbackHosts.has(parsed.hostname.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * The address the preview opens: the given one when there are no headers, the headers as query
 * parameters for a plain-ws loopback address, and null (not opened) for any other address.
 */
export function previewSocketUrl(url: string, headers: Readonly<Record<string, string>> = {}): string | null {
  const entries = Object.entries(headers);
  if (entries.length === 0) return url;
  if (!isPlainLoopbackSocketUrl(url)) return null;
  const parsed = new URL(url);
  for (const [name, value] of entries) parsed.searchParams.set(name, value);
  return parsed.toString();
}

// Lint fixture: each line marked "flagged" must be reported once by `net/no-redirect-follow`, every
// other line must pass. Linted as package code by scripts/lint/request_rules.test.ts.
import axios from 'axios';
import { File } from 'expo-file-system';
import { downloadAsync } from 'expo-file-system/legacy';
import followRedirects from 'follow-redirects'; // flagged
import WebSocket from 'ws';

declare const body: string;
declare const init: RequestInit;
declare const target: File;
declare const asset: { downloadAsync(): Promise<void> };
declare const NetInfo: { fetch(): Promise<unknown> };
declare const dio: { request(config: object): Promise<unknown> };

export async function fixture(url: string, mode: RequestRedirect): Promise<unknown[]> {
  return [
    followRedirects,
    await fetch(url), // flagged
    await fetch(url, { method: 'POST', body }), // flagged
    await fetch(url, { redirect: 'follow' }), // flagged
    await fetch(url, { redirect: mode }), // flagged
    await fetch(url, init), // flagged
    await fetch(url, { ...init }), // flagged
    await fetch(url, { redirect: 'error', ...init }), // flagged
    await globalThis.fetch(url, { cache: 'no-store' }), // flagged
    await window.fetch(new Request(url)), // flagged
    new XMLHttpRequest(), // flagged
    await axios.get(url), // flagged
    await axios.post(url, body), // flagged
    await axios({ url }), // flagged
    await axios.request({ url, maxRedirects: 0 }), // flagged
    axios.create({ baseURL: url }), // flagged
    axios.create({ baseURL: url, maxRedirects: 5 }), // flagged
    new WebSocket(url, { followRedirects: true }), // flagged
    new WebSocket(url, [], { followRedirects: mode === 'follow' }), // flagged
    new EventSource(url), // flagged
    navigator.sendBeacon(url, body), // flagged
    await File.downloadFileAsync(url, target), // flagged
    await downloadAsync(url, '/tmp/x'), // flagged
    await asset.downloadAsync(), // flagged
    await import('follow-redirects'), // flagged

    await fetch(url, { redirect: 'error' }),
    await fetch(url, { ...init, method: 'HEAD', redirect: 'manual' }),
    await self.fetch(url, { redirect: 'error' as const }),
    axios.create({ baseURL: url, maxRedirects: 0 }),
    await dio.request({ url }),
    new WebSocket(url, { headers: { token: '' } }),
    new WebSocket(url, [], { followRedirects: false }),
    await NetInfo.fetch(),
  ];
}

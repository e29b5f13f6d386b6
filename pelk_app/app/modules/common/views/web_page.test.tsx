import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Nav } from 'qzbase';
import { Config } from '../../../const/config';
import { QZBase } from 'qzbase';
import { HostSeams } from '../../../platform/host_seams';
import { RecordingUrlLauncher } from '../../../../testing/url_launcher_recording';
import { WebPage } from './web_page';
import { probeDocument } from './app_web_view.web';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const DOC = 'https://api.pelk.invalid/minio/vobr/pelkapp/resource/privacy/privacy.html';

/** A fetch reply as the probe reads it. */
function reply(status: number, type: string, url = DOC, body = ''): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: status === 404 ? 'Not Found' : 'OK',
    url,
    headers: new Headers({ 'content-type': type }),
    text: async () => body,
  } as unknown as Response;
}

describe('WebPage', () => {
  let launcher: RecordingUrlLauncher;
  let savedBase: string | undefined;
  let fetched: string[];
  let spoken: string[];
  let nextReply: () => Response;
  beforeEach(() => {
    fetched = [];
    spoken = [];
    nextReply = () => reply(200, 'text/html; charset=utf-8');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        return nextReply();
      }),
    );
    QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
    savedBase = Config.baseUrl;
    Config.baseUrl = 'https://api.pelk.invalid';
    launcher = new RecordingUrlLauncher();
    HostSeams.urlLauncher = launcher;
  });
  afterEach(() => {
    Config.baseUrl = savedBase;
    HostSeams.reset();
    QZBase.resetPlatform();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const show = (url: string) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <WebPage url={url} title="隐私政策" />
      </SafeAreaProvider>,
    );

  it('shows a backend document in a frame under its title, with a labelled back control', async () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    show(DOC);
    expect(screen.getByRole('heading', { level: 1, name: '隐私政策' })).toBeTruthy();
    const frame = (await screen.findByTitle('隐私政策')) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(DOC);
    expect(fetched).toEqual([DOC]);
    // The document's scripts do not run, so nothing in it can steer the frame or reach the app.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    fireEvent.click(screen.getByRole('button', { name: '返回按钮' }));
    expect(back).toHaveBeenCalledOnce();
    expect(launcher.opened).toEqual([]);
  });

  it('a page of any other origin opens in the system browser, not inside the app', () => {
    show('https://elsewhere.example/terms');
    expect(screen.queryByTitle('隐私政策')).toBeNull();
    expect(launcher.opened).toEqual(['https://elsewhere.example/terms']);
  });

  it('a link that is not a web link is opened nowhere', () => {
    show('javascript:alert(1)');
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    ['an error status', () => reply(404, 'application/json', DOC, '{"code":"404","message":"未知接口"}')],
    ['a reply that is no web page', () => reply(200, 'application/json', DOC, '{"code":"404"}')],
  ])('%s gives a spoken error page with a way to try again, never the raw reply', async (_n, bad) => {
    nextReply = bad;
    show(DOC);
    await screen.findByText('文档暂时无法打开，请检查网络后重试');
    expect(spoken).toEqual(['文档暂时无法打开，请检查网络后重试']);
    expect(screen.queryByTitle('隐私政策')).toBeNull();
    expect(document.body.textContent).not.toContain('"code"');
    nextReply = () => reply(200, 'text/html');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByTitle('隐私政策')).toBeTruthy();
    expect(fetched).toEqual([DOC, DOC]);
  });
});

describe('probeDocument', () => {
  const allows = (url: string) => url.startsWith('https://api.pelk.invalid/');
  it.each([
    ['an HTML page', async () => reply(200, 'text/html; charset=utf-8'), 'document'],
    ['a server error', async () => reply(500, 'text/html'), 'httpError'],
    ['a JSON reply', async () => reply(200, 'application/json'), 'resourceError'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'resourceError'],
    [
      'a redirect off the origin',
      async () => reply(200, 'text/html', 'https://elsewhere.example/'),
      'refused',
    ],
  ])('%s: %s', async (_n, fetcher, kind) => {
    const probe = await probeDocument(DOC, allows, fetcher as unknown as typeof fetch);
    expect(probe.kind).toBe(kind);
  });
});

import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Nav } from 'qzbase';
import { Config } from '../../../const/config';
import { HostSeams } from '../../../platform/host_seams';
import { RecordingUrlLauncher } from '../../../../testing/url_launcher_recording';
import { WebPage } from './web_page';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const DOC = 'https://api.pelk.invalid/minio/vobr/pelkapp/resource/privacy/privacy.html';

describe('WebPage', () => {
  let launcher: RecordingUrlLauncher;
  let savedBase: string | undefined;
  beforeEach(() => {
    savedBase = Config.baseUrl;
    Config.baseUrl = 'https://api.pelk.invalid';
    launcher = new RecordingUrlLauncher();
    HostSeams.urlLauncher = launcher;
  });
  afterEach(() => {
    Config.baseUrl = savedBase;
    HostSeams.reset();
    vi.restoreAllMocks();
  });

  const show = (url: string) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <WebPage url={url} title="隐私政策" />
      </SafeAreaProvider>,
    );

  it('shows a backend document in a frame under its title, with a labelled back control', () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    show(DOC);
    expect(screen.getByRole('heading', { level: 1, name: '隐私政策' })).toBeTruthy();
    const frame = screen.getByTitle('隐私政策') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(DOC);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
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
});

import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry, QZBase, QZToast, MemoryFileSystem } from 'qzbase';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { FeedbackController, type FeedbackDeps } from '../controllers/feedback_controller';
import { FeedbackView } from './feedback_view';

let spoken: string[];

function renderFeedback(submit = vi.fn(async () => ({ success: true }))) {
  const fs = new MemoryFileSystem();
  const deps: FeedbackDeps = {
    registerClient: () => () => {},
    submit,
    refreshConfig: async () => undefined,
    announce: (t) => void spoken.push(t),
    closePage: () => {},
    fs: () => fs,
    now: () => new Date(0),
    logDirectory: async () => '/app/documents/logs',
    logFilePath: async () => null,
    deviceInfo: async () => ({
      manufacturer: null,
      brand: null,
      model: null,
      id: null,
      sdkLevel: null,
      osVersion: null,
      buildIncremental: null,
    }),
    packageInfo: async () => ({ packageName: 'p', version: '1', buildNumber: '1' }),
    userInfo: () => null,
    upload: async () => ({ success: true, entity: { resourceUrl: 'https://h/u' } }),
    log: { i: () => {}, w: () => {}, e: () => {} },
  };
  registry.put(FeedbackController, new FeedbackController(deps));
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <FeedbackView />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  spoken = [];
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  QZBase.resetPlatform();
  vi.restoreAllMocks();
});

describe('feedback view', () => {
  it('the field is read as "问题描述（必填）300字以内"; each change is announced and counted', async () => {
    const { container } = renderFeedback();
    expect(screen.getByRole('heading', { level: 1, name: '问题反馈' })).toBeTruthy();
    const field = screen.getByRole('textbox', { name: '问题描述（必填）300字以内' });
    expect(screen.getByText('(0/300)')).toBeTruthy();
    await act(async () => fireEvent.change(field, { target: { value: '导航没声音' } }));
    expect(screen.getByText('5/300')).toBeTruthy();
    expect(spoken).toContain('导航没声音');
    expect(screen.getByRole('button', { name: '提交' })).toBeTruthy();
    expect(await auditViolations(container)).toEqual([]);
  });

  it('a paste of 350 characters keeps 300 with the cursor at their end', async () => {
    renderFeedback();
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    await act(async () => fireEvent.change(field, { target: { value: 'a'.repeat(350) } }));
    expect(field.value).toHaveLength(300);
    expect(field.selectionStart).toBe(300);
    expect(screen.getByText('300/300')).toBeTruthy();
  });

  it('a paste of 301 emoji keeps 300 whole ones, the cursor after the last', async () => {
    renderFeedback();
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    // The field itself sets no limit in UTF-16 units, which would cut these to 150.
    expect(field.maxLength).toBe(-1);
    await act(async () => fireEvent.change(field, { target: { value: '😀'.repeat(301) } }));
    expect(field.value).toBe('😀'.repeat(300));
    expect(field.selectionStart).toBe(600);
    expect(screen.getByText('300/300')).toBeTruthy();
  });
});

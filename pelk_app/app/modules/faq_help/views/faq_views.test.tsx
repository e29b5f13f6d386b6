import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry, Nav } from 'qzbase';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { HelpDocModel } from '../../../data/user/help_doc_model';
import { FaqHelpLogic } from '../controllers/faq_help_logic';
import { FaqHelpDetailView } from './faq_help_detail_view';
import { FaqHelpView } from './faq_help_view';

const frame = (children: React.ReactNode) =>
  render(<SafeAreaProvider initialMetrics={phoneMetrics}>{children}</SafeAreaProvider>);

beforeEach(() => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

describe('FAQ pages', () => {
  it('each question is read as its title and "，双击查看详情" and opens its answer', async () => {
    const docs = [
      HelpDocModel.fromJson({ id: '1', title: '如何拍照识别？', type: 2, content: '<p>对准</p>' }),
    ];
    registry.put(
      FaqHelpLogic,
      new FaqHelpLogic({
        helpDocumentation: async () => ({ success: true, entity: docs }),
        userInfo: () => null,
      }),
    );
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const { container } = frame(<FaqHelpView />);
    const item = await screen.findByRole('button', { name: '如何拍照识别？，双击查看详情' });
    expect(screen.getByRole('heading', { level: 1, name: '常见问题' })).toBeTruthy();
    await act(async () => fireEvent.click(item));
    expect(push).toHaveBeenCalledWith('/faq-help/detail', { document: docs[0] });
    expect(await auditViolations(container)).toEqual([]);
  });

  it('the answer page reads the title, "。" and the answer as one element', async () => {
    const doc = HelpDocModel.fromJson({ title: '能听音乐吗？', description: '可以 &amp; 不影响' });
    const { container } = frame(<FaqHelpDetailView document={doc} />);
    expect(screen.getByRole('heading', { level: 1, name: '问题详情' })).toBeTruthy();
    expect(screen.getByRole('group', { name: '能听音乐吗？。可以 & 不影响' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '返回按钮' })).toHaveLength(2);
    expect(await auditViolations(container)).toEqual([]);
  });

  it("an answer page without its question has one way back, the app bar's", () => {
    frame(<FaqHelpDetailView document={new HelpDocModel()} />);
    expect(screen.getAllByRole('button', { name: '返回按钮' })).toHaveLength(1);
  });
});

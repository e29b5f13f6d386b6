import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { ContactUsController, type ContactUsDeps } from '../controllers/contact_us_controller';
import { ContactUsView } from './contact_us_view';

const spoken = recordAnnouncementsAndReset();

function contact(entries: { key: string; value: string }[]) {
  const record = { copied: [] as string[], opened: [] as string[] };
  const deps: ContactUsDeps = {
    getConfig: async () => ({ success: true, entity: entries }),
    clipboard: { setString: async (text) => void record.copied.push(text) },
    links: { canOpen: async () => true, open: async (url) => void record.opened.push(url) },
    showToast: (text) => spoken.push(text),
  };
  registry.put(ContactUsController, new ContactUsController(deps));
  return { ...renderInApp(<ContactUsView />), record };
}

describe('contact page', () => {
  it('shows both values; the buttons copy and dial them', async () => {
    const { container, record } = contact([
      { key: 'CONTACT_US_WECHAT', value: 'pelk_service' },
      { key: 'CONTACT_US_PHONE', value: '400-000-0000' },
    ]);
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1, name: '联系我们' })).toBeTruthy();
    expect(screen.getByText('pelk_service')).toBeTruthy();
    expect(screen.getByText('400-000-0000')).toBeTruthy();
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制客服微信号' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '拨打客服电话' })));
    expect(record).toEqual({ copied: ['pelk_service'], opened: ['tel:400-000-0000'] });
    expect(spoken).toContain('微信号已复制\n请打开微信，选择添加朋友，粘贴微信号搜索添加');
  });

  it('without values: copying says it failed, and dialling is unavailable', async () => {
    const { record } = contact([]);
    await act(async () => {});
    const dial = screen.getByRole('button', { name: '拨打客服电话' });
    expect(dial.getAttribute('aria-disabled')).toBe('true');
    await act(async () => fireEvent.click(dial));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制客服微信号' })));
    expect(record).toEqual({ copied: [], opened: [] });
    expect(spoken).toEqual(['复制失败，请重试']);
  });
});

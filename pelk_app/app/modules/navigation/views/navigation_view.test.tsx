/*
 * Renders the standalone page on the shared kit's controller and drives it by writing that
 * controller's observable state. What comes back is read as a screen reader would meet it: roles,
 * labels and the accessibility audit. Route planning is replaced by a spy, so a row's tap is
 * judged by the place it hands on. The binding test works on the process-wide registry instead.
 */
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import {
  place,
  renderNavigationView,
  resetNavigationViewTest,
} from '../../../../testing/navigation_view_kit';
import { NavigationBinding } from '../bindings/navigation_binding';
import { NavigationController } from '../controllers/navigation_controller';
import { NavigationView } from './navigation_view';

afterEach(resetNavigationViewTest);

describe('the standalone voice navigation page', () => {
  it('before any search says "暂无搜索结果"; the audit passes', async () => {
    const t = await renderNavigationView(<NavigationView />);
    expect(screen.getByRole('heading', { name: '语音导航' })).toBeTruthy();
    expect(screen.getByText('暂无搜索结果')).toBeTruthy();
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('lists the results as name, distance and address; a row plans the route to its place', async () => {
    const t = await renderNavigationView(<NavigationView />);
    const start = vi.spyOn(t.c, 'startNavigation').mockResolvedValue(undefined as never);
    const shown = [
      place({ uid: 'A', name: '岳王庙', distance: 950, address: '北山街80号' }),
      place({ uid: 'B' }),
    ];
    // The array is replaced as a whole inside act, so the observing list has drawn its rows before
    // they are read.
    act(() => void (t.c.searchResults.value = shown));
    const rows = screen.getAllByRole('listitem').map((r) => r.querySelector('[role="button"]')!);
    // The second place shows the fallbacks: no name gives the unknown-place text, and the empty
    // distance and address leave no stray commas behind it.
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['岳王庙，950米，北山街80号', '未知地点']);
    act(() => fireEvent.click(rows[0]!));
    expect(start).toHaveBeenCalledWith(shown[0]);
  });

  it("its binding keeps the homes' controller and registers one only when there is none", async () => {
    const t = await renderNavigationView(<NavigationView />);
    new NavigationBinding().dependencies();
    expect(registry.find(NavigationController)).toBe(t.c);
    registry.reset();
    new NavigationBinding().dependencies();
    expect(registry.isRegistered(NavigationController)).toBe(true);
  });
});

/*
 * Drives the mute button and the muted card through a rendered view and a controller, and reads
 * results as a screen reader user would meet them: role, label, checked state and announcements.
 * State is changed either by a click or directly on the controller, inside act so that the
 * observers have re-rendered before the next check. The last case checks the order of the floating
 * column.
 */
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { auditViolations } from '../../../../testing/axe_audit';
import { renderNavigationView, resetNavigationViewTest } from '../../../../testing/navigation_view_kit';
import { NavigationFavoriteFloatingButtons } from './navigation_favorite_buttons';
import { NaviMuteButton, NaviMuteOverlay } from './navigation_mute_widgets';

afterEach(resetNavigationViewTest);

describe('the guidance mute controls', () => {
  it('pressing the switch twice mutes and unmutes, with an announcement and a new state each time', async () => {
    const t = await renderNavigationView(<NaviMuteButton />);
    // The label changes with the state, so the switch is found by the part both labels share and
    // looked up afresh at each use.
    const mute = () => screen.getByRole('switch', { name: /^导航静音/ });
    expect([mute().getAttribute('aria-label'), mute().getAttribute('aria-checked')]).toEqual([
      '导航静音，双击开启静音',
      'false',
    ]);
    act(() => fireEvent.click(mute()));
    expect([mute().getAttribute('aria-label'), mute().getAttribute('aria-checked')]).toEqual([
      '导航静音，双击取消静音',
      'true',
    ]);
    act(() => fireEvent.click(mute()));
    expect(mute().getAttribute('aria-checked')).toBe('false');
    // The whole list is compared, so a second announcement for one press would fail here.
    expect(t.deps.announced).toEqual(['导航静音已开启', '导航静音已关闭']);
  });

  it('the card is there only while muted; "取消静音" unmutes and takes it away', async () => {
    const t = await renderNavigationView(<NaviMuteOverlay />);
    expect(screen.queryByText('导航静音中')).toBeNull();
    act(() => t.c.setNaviMuted(true));
    expect(screen.getByText('导航静音中')).toBeTruthy();
    expect(await auditViolations(t.container)).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消静音，双击恢复导航播报' })));
    expect(t.c.naviMuted.value).toBe(false);
    expect(screen.queryByText('导航静音中')).toBeNull();
  });

  // The guidance starts unmuted, so this call changes nothing and must stay silent.
  it('setting the mute it already has announces nothing', async () => {
    const t = await renderNavigationView(<NaviMuteOverlay />);
    act(() => t.c.setNaviMuted(false));
    expect(t.deps.announced).toEqual([]);
  });

  it("the transit screen's floating column ends with the mute button and has no favourites button", async () => {
    await renderNavigationView(
      <NavigationFavoriteFloatingButtons showFavoriteFolder={false} showMuteButton />,
    );
    // querySelectorAll returns document order, so this list also checks the order from top to
    // bottom.
    const controls = Array.from(document.querySelectorAll('[role="button"],[role="switch"]'));
    expect(controls.map((b) => [b.getAttribute('role'), b.getAttribute('aria-label')])).toEqual([
      ['switch', '附近播报，双击切换'],
      ['button', '收藏当前位置'],
      ['switch', '导航静音，双击开启静音'],
    ]);
  });
});

/*
 * Opens the naming dialog through the real overlays and checks its answer: the trimmed name when
 * confirmed, null when it is closed any other way tried here.
 */
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CommonAlert } from '../../../utils/common_alert';
import { AppOverlays } from '../../../widgets/app_overlays';
import { askFavoriteName } from './favorite_name_dialog';

/**
 * Given up front so that the provider can render its children at once, without waiting for a
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 320, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The open dialogs are static state on `CommonAlert`, so one left open would carry over into the
// next case.
afterEach(() => act(() => CommonAlert.resetForTest()));

function renderOverlays() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppOverlays>{null}</AppOverlays>
    </SafeAreaProvider>,
  );
}

describe('the favourite naming dialog', () => {
  it('answers the typed name, trimmed, with "收藏"', async () => {
    renderOverlays();
    // The promise is kept, not awaited, because it settles only after the dialog is answered
    // further down.
    let answer!: Promise<string | null>;
    act(() => void (answer = askFavoriteName()));
    const field = await screen.findByRole('textbox', { name: '请输入收藏地点名称' });
    expect(screen.getByRole('dialog', { name: '收藏地点' })).toBeTruthy();
    act(() => fireEvent.change(field, { target: { value: '  我家 ' } }));
    act(() => fireEvent.click(screen.getByRole('button', { name: '收藏' })));
    expect(await answer).toBe('我家');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the dialog closed another way', () => CommonAlert.dialogs.value.at(-1)!.dismiss!()],
  ])('answers none after %s', async (_case, close) => {
    renderOverlays();
    let answer!: Promise<string | null>;
    act(() => void (answer = askFavoriteName()));
    const field = await screen.findByRole('textbox', { name: '请输入收藏地点名称' });
    // A name is typed first, so null shows that the text is discarded, not that the field was
    // empty.
    act(() => fireEvent.change(field, { target: { value: '我家' } }));
    act(close);
    expect(await answer).toBeNull();
  });
});

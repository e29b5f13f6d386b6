/*
 * Renders a real cell in the DOM over a fake player, and checks what a user or screen reader
 * meets: roles, names, value texts and visible times. renderCell registers a controller first,
 * then the tests act through clicks, keys or player events. Each such step runs inside act, so the
 * redraw is done before the checks.
 */
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from 'qzbase';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { FakeAudioPlayerFactory, flushMicrotasks } from '../../../../testing/fake_audio_player';
import { HelpDocModel } from '../../../data/user/help_doc_model';
import { AudioPlayCoordinator } from '../coordinator/audio_play_coordinator';
import { JQHelpCellController, helpPlayThrottle } from '../controllers/jq_help_cell_controller';
import { JQHelpCell, helpCellKey } from './jq_help_cell';

let players: FakeAudioPlayerFactory;

beforeEach(() => {
  players = new FakeAudioPlayerFactory();
  // The clock in these tests stands still at 5_000. A time kept from an earlier test would give a
  // difference of 0, and the click would be ignored.
  helpPlayThrottle.reset();
  AudioPlayCoordinator.resetForTest();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

function renderCell(doc: HelpDocModel) {
  // The cell finds the controller its page registered under its key.
  const tag = helpCellKey(doc);
  // Must come before the render, so that the cell takes this controller and its fake player
  // instead of building one with the default dependencies.
  const cell = registry.put(
    JQHelpCellController,
    new JQHelpCellController({
      createPlayer: players.create,
      now: () => 5_000,
      coordinator: () => AudioPlayCoordinator.instance,
      // Lets the made-up links below reach the fake player.
      isAdmitted: () => true,
    }),
    { tag },
  );
  cell.playerTag = tag;
  const view = render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <main>
        <JQHelpCell doc={doc} />
      </main>
    </SafeAreaProvider>,
  );
  // The factory is new for each test and one cell is built, so the first player is this cell's.
  return { ...view, cell, player: players.players[0]! };
}

describe('audio help cell', () => {
  it('is a group named by its title; play becomes pause, and the times follow the player', async () => {
    const doc = HelpDocModel.fromJson({ title: '快速上手', type: 1, url: 'https://h/a.wav' });
    const { container, player } = renderCell(doc);
    player.loadDurationMs = 75_000;
    expect(screen.getByRole('group', { name: '快速上手' })).toBeTruthy();
    const slider = screen.getByRole('slider', { name: '快速上手播放进度' });
    // Nothing is loaded yet, so both times read zero.
    expect(slider.getAttribute('aria-valuetext')).toBe('已播放00:00，共00:00');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '播放快速上手' }));
      await flushMicrotasks();
    });
    expect(screen.getByRole('button', { name: '暂停快速上手' })).toBeTruthy();
    expect(screen.getByText('01:15')).toBeTruthy();
    // 12_500 stays exact as the slider's value, but the text drops the half second and reads
    // 00:12.
    await act(async () => player.reportPosition(12_500));
    expect(slider.getAttribute('aria-valuenow')).toBe('12500');
    expect(screen.getByText('00:12')).toBeTruthy();
    await act(async () => fireEvent.keyDown(slider, { key: 'ArrowRight' }));
    // 12_500 plus a step of 5_000. The seek is the last call because the clip is already playing
    // and needs no new start.
    expect(player.calls.at(-1)).toBe('seek:17500');
    // Completion turns the button back to play, although nobody paused.
    await act(async () => player.finish());
    expect(screen.getByRole('button', { name: '播放快速上手' })).toBeTruthy();
    expect(
      await auditViolations(container, [
        'button-name',
        'aria-valid-attr-value',
        'nested-interactive',
        'aria-prohibited-attr',
      ]),
    ).toEqual([]);
  });

  it('a length under one second shows no total', async () => {
    const { player } = renderCell(HelpDocModel.fromJson({ title: '短', type: 1, url: 'https://h/b.wav' }));
    player.loadDurationMs = 800;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '播放短' }));
      await flushMicrotasks();
    });
    // The pattern matches both kinds of time text, so a single result means only the position is
    // shown.
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((e) => e.textContent)).toEqual(['00:00']);
  });
});

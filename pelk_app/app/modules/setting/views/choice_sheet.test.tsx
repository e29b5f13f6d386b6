/*
 * Exercises the choice sheet from two sides: opened through `showChoiceSheet` inside the app's
 * overlay host, and rendered bare as `ChoiceSheet` or `ConfigViewCell`. The `source` helper plays
 * the owning controller: it holds the chosen identifier, logs what gets stored and closes the
 * dialog it opened. Announcements land in `spoken`, so a test can tell storing, speaking and
 * closing apart. Dialogs and the platform are shared by the whole app, so they are set up and
 * reset around each test.
 */
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QZBase, ObservableValue } from 'qzbase';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { CommonAlert } from '../../../utils/common_alert';
import { AppOverlays } from '../../../widgets/app_overlays';
import { configOption, type JQConfigOption } from '../models/settings_model';
import { ChoiceSheet, showChoiceSheet, type ChoiceSheetMember, type ChoiceSheetSource } from './choice_sheet';
import { ConfigViewCell } from './config_view_cell';
import { distanceSheetMember } from './distance_sheet';
import { shakeSettingSheetMember } from '../../shake_setting/views/shake_setting_sheet';
import { travelModeSheetMember } from '../../travel_mode_setting/views/travel_mode_sheet';
import { engineSheetMember } from '../../audio_voice_setting/views/engine_sheet';

const options = [
  configOption('低', '', '0'),
  configOption('中', '（默认）', '1'),
  configOption('高', '', '2'),
];

/** A member that announces, as the shake sheet does: name + "，已选中". */
const announcing: ChoiceSheetMember = {
  // With no `rowLabel` given, rows take their names from `spokenOption`.
  alignment: () => 'center',
  announcement: (o) => `${o.name}，已选中`,
  closeLabel: () => '关闭设置页面',
};

/**
 * `close` does nothing until `open` runs, and each `open` replaces it, so one source can be opened
 * again after closing.
 */
function source(current: string, opts: readonly JQConfigOption[] = options) {
  const value = new ObservableValue(current);
  const stored: string[] = [];
  let close: () => boolean = () => false;
  const src: ChoiceSheetSource = {
    sheetTitle: '摇一摇灵敏度',
    sheetTip: '选择灵敏度',
    options: opts,
    // Matching goes by identifier, so a value such as '9' that no option carries leaves every row
    // unmarked.
    isSelected: (o) => o.identifier === value.value,
    choose: (i) => {
      // The index is in range here because `chooseOption` returns early when there is no option at
      // it. Returning nothing counts as a choice that took, since only false holds back the
      // announcement.
      value.value = opts[i]!.identifier;
      stored.push(value.value);
      close();
    },
    closeSheet: () => void close(),
  };
  return { src, stored, open: () => (close = showChoiceSheet(announcing, src)) };
}

let spoken: string[];
beforeEach(() => {
  spoken = [];
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Open dialogs live in `CommonAlert`, not in a test's own render, and would carry over into the
// next test. The reset re-renders mounted overlays, hence `act`.
afterEach(() => {
  act(() => CommonAlert.resetForTest());
  QZBase.resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Dialogs appear only where `AppOverlays` is mounted. The initial metrics let the provider render
 * its children at once instead of waiting for a measurement.
 */
function host() {
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <AppOverlays>
        <main />
      </AppOverlays>
    </SafeAreaProvider>,
  );
}

describe('the rows as a screen reader reads them', () => {
  const simple = configOption('精简', '精简关键（默认）', '精简');
  const engine = configOption('讯飞', '', 'xf');
  // A description that opens with a bracket joins the name directly (中（默认）); one with its bracket
  // further in stays a separate part after "，"; an empty one is dropped, leaving 讯飞 alone.
  it.each([
    ['the settings page', distanceSheetMember, simple, '精简，精简关键（默认）'],
    ['the shake page', shakeSettingSheetMember, configOption('中', '（默认）', '1'), '中（默认）'],
    ['the travel pages', travelModeSheetMember, configOption('AI出行', '融合播报', '1'), 'A-I出行，融合播报'],
    ['the recognition engine', engineSheetMember, engine, '讯飞'],
  ])(
    '%s: title and description apart, as the reader pauses, the chosen one marked by its radio',
    (_n, member, option, expected) => {
      render(
        <ChoiceSheet
          member={member}
          source={{
            sheetTitle: '选择',
            sheetTip: '',
            options: [option, configOption('其他', '', 'other')],
            isSelected: (o) => o === option,
            choose: () => {},
            closeSheet: () => {},
          }}
        />,
      );
      const radios = screen.getAllByRole('radio');
      expect(radios.map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')])).toEqual([
        [expected, 'true'],
        ['其他', 'false'],
      ]);
      expect(screen.getByRole('radiogroup', { name: '选择' })).toBeTruthy();
    },
  );
});

describe('choice sheet', () => {
  it('one row per option in a card of 51 per option, the current one marked and checked', async () => {
    const { container } = host();
    const s = source('1');
    act(() => void s.open());
    expect(screen.getByRole('dialog', { name: '摇一摇灵敏度' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['关闭设置页面']);
    expect(
      screen.getAllByRole('radio').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-checked')]),
    ).toEqual([
      ['低', 'false'],
      ['中（默认）', 'true'],
      ['高', 'false'],
    ]);
    // 3 options × (50 for the row + 1 for its divider) = 153. The last row draws no divider but is
    // still counted.
    expect(getComputedStyle(screen.getByTestId('choice-sheet-card')).height).toBe('153px');
    expect(screen.getAllByTestId('check-mark')).toHaveLength(1);
    expect(
      await auditViolations(container, [
        'label-content-name-mismatch',
        'nested-interactive',
        'aria-dialog-name',
      ]),
    ).toEqual([]);
  });

  it('choosing the current option stores and announces it again, and closes the sheet', async () => {
    host();
    const s = source('1');
    act(() => void s.open());
    // `chooseOption` awaits even a synchronous choice, so the announcement follows the click by a
    // microtask; the async `act` lets it run before the checks.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '中（默认）' })));
    expect(s.stored).toEqual(['1']);
    expect(spoken).toContain('中，已选中');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a stored value outside the list marks nothing; the close button and a tap beside store nothing', async () => {
    host();
    const s = source('9');
    act(() => void s.open());
    // The `query` form is needed because `getAllBy` throws when nothing matches.
    expect(screen.queryAllByTestId('check-mark')).toHaveLength(0);
    expect(screen.getAllByRole('radio').map((b) => b.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭设置页面' })));
    act(() => void s.open());
    act(() => CommonAlert.dialogs.value.at(-1)!.tapOutside());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(s.stored).toEqual([]);
    expect(spoken).toEqual([]);
  });

  it('an empty option list gives an empty card with no row', () => {
    const s = source('0', []);
    render(<ChoiceSheet member={announcing} source={s.src} />);
    expect(getComputedStyle(screen.getByTestId('choice-sheet-card')).height).toBe('0px');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('option row', () => {
  // Outside a wrapper the cell is itself the button. For "end", spacing 8 gives round(8 / 4) = 2
  // space characters, while "center" makes its gap with an empty view that adds no text.
  it.each([
    ['center', '名说明'],
    ['end', '名  说明'],
    ['start', ''],
  ])('"%s" shows %j, always with the mark or its empty box', (alignment, text) => {
    render(
      <ConfigViewCell label="名" description="说明" crossAxisAlignment={alignment} isChecked spacing={8} />,
    );
    expect(screen.getByRole('button').textContent).toBe(text);
    expect(screen.getAllByTestId('check-mark')).toHaveLength(1);
  });
});

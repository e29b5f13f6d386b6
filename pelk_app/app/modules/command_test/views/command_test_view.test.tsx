/*
 * Renders the command test page over a controller whose plugin only records, then checks it as a
 * user meets it: heading, notice, card labels, accessibility audit and taps. The controller must
 * be ready and registered before rendering, since the page fetches it from the registry on its
 * first render.
 */
import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { Command } from '../../../const/glass_command';
import { CommandTestController } from '../controllers/command_test_controller';
import { CommandTestView } from './command_test_view';

const spoken = recordAnnouncementsAndReset();

describe('glasses command test page', () => {
  it('one card per command in table order; a tap sends it; the password is never on the page', async () => {
    const sent: string[] = [];
    const controller = new CommandTestController({
      ensureGlassInit: () => {},
      // Resolves to false on purpose: the page ignores the result, so even an unsuccessful send
      // leaves `spoken` empty at the end.
      plugin: () => ({ sendCommand: async (code, param) => (sent.push(`${code} ${param}`), false) }),
      openEventStream: () => {},
    });
    // Without this the controller holds no plugin and the clicks below would record nothing.
    controller.onReady();
    registry.put(CommandTestController, controller);
    const { container } = renderInApp(<CommandTestView />);
    expect(screen.getByRole('heading', { level: 1, name: 'CommandTestView' })).toBeTruthy();
    // The preview has no glasses SDK, and the page says so.
    expect(screen.getByText(/没有眼镜 SDK/)).toBeTruthy();
    // The app bar's back control is a button too; it is filtered out by its label so the count
    // matches the table.
    const cards = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== '返回按钮');
    expect(cards).toHaveLength(Command.commandMap.size);
    expect(cards[0]!.getAttribute('aria-label')).toBe(
      'WIFI信息版本，命令：8580，参数：01，描述：COMMAND_WIFI_INFO_VERSION，值: 0x8580',
    );
    expect(cards.at(-1)!.getAttribute('aria-label')).toMatch(/^通知设备类型，命令：85E2，.*值: 0x85E2$/);
    expect(await auditViolations(container)).toEqual([]);
    const password = Command.commandMap.get('8583')!.param;
    expect(container.textContent).not.toContain(password);
    // `textContent` misses attributes, so the markup is searched as well: the password could
    // otherwise sit in an `aria-label`.
    expect(container.innerHTML).not.toContain(password);
    // The fifth card is the 85E0 row. Each click gets its own `act`, and both must be recorded.
    await act(async () => fireEvent.click(cards[4]!));
    await act(async () => fireEvent.click(cards[4]!));
    expect(sent).toEqual(['85E0 01', '85E0 01']);
    expect(spoken).toEqual([]);
  });
});

/*
 * Drives the command test controller through the `Roruzerodo` facade, with an adapter underneath
 * that records what it is asked to send. A test builds the controller, calls `onReady` by hand,
 * taps with `sendCommand`, lets the pending promises run and then reads the recorded pairs. The
 * facade is global state, so it is reset after each test. The rejection case uses a plain object
 * in place of the facade.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlassType, Roruzerodo, type XqAdapter } from 'roruzerodo';
import { Command } from '../../../const/glass_command';
import { CommandTestController } from './command_test_controller';

/** The plugin facade over a recording xq adapter: what reaches the device side, in order. */
function glassesPlugin() {
  // Code and parameter pairs in the order they reach the adapter; a repeated tap adds a second
  // pair.
  const sent: [string, string][] = [];
  const adapter = {
    init: async () => true,
    sendCommand: async (command: string, param: string) => (sent.push([command, param]), true),
  } as unknown as XqAdapter;
  // Set up before the controller exists, because `onReady` reads `Roruzerodo.instance` and keeps
  // what it gets.
  const plugin = Roruzerodo.resetForTest({ adapter: () => adapter, unavailableReason: null });
  let inits = 0;
  const controller = new CommandTestController({
    // Init is started but not awaited, so a test has to settle after `onReady` before it can
    // expect a command to arrive.
    ensureGlassInit: () => {
      inits++;
      void plugin.init(GlassType.xq);
    },
    plugin: () => Roruzerodo.instance,
    openEventStream: () => {},
  });
  // The count is returned as a function: a plain number would be copied here, while it is still 0.
  return { controller, sent, inits: () => inits };
}

/**
 * Sends are not awaited by the controller, so there is no promise to wait on. Each turn lets one
 * round of queued promise callbacks run; a longer chain between controller and adapter would need
 * more turns.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

afterEach(() => Roruzerodo.resetForTest());

describe('glasses command test', () => {
  it('lists the command table in its order, each card ending in the code after "值: 0x"', () => {
    const { controller } = glassesPlugin();
    const rows = controller.commandList;
    expect(rows.map((r) => r.command)).toEqual([...Command.commandMap.keys()]);
    expect(controller.cardLines(rows[0]!)).toEqual([
      '命令：8580',
      '参数：01',
      '描述：COMMAND_WIFI_INFO_VERSION',
      '值: 0x8580',
    ]);
    // The value line is built from the numeric `value`, not from the code string: 34274 becomes
    // 85e2 in base 16, then 85E2 in upper case. The loop below checks that number and code agree
    // for each row.
    const last = rows.at(-1)!;
    expect(controller.cardLines(last).at(-1)).toBe('值: 0x85E2');
    for (const row of rows) expect(controller.cardLines(row)[3]).toBe(`值: 0x${row.command}`);
  });

  it('a tap before the page is ready sends nothing; after it, two taps send twice', async () => {
    const { controller, sent, inits } = glassesPlugin();
    // The early tap finds no plugin held and returns. It is dropped rather than queued, so the
    // final list holds two pairs, not three.
    const keyEvent = Command.commandMap.get('85E0')!;
    controller.sendCommand(keyEvent);
    await settle();
    expect(sent).toEqual([]);
    controller.onReady();
    await settle();
    expect(inits()).toBe(1);
    controller.sendCommand(keyEvent);
    controller.sendCommand(keyEvent);
    await settle();
    expect(sent).toEqual([
      ['85E0', '01'],
      ['85E0', '01'],
    ]);
  });

  it("sends the Wi-Fi password row with the table's password, shown masked on its card", async () => {
    const { controller, sent } = glassesPlugin();
    controller.onReady();
    await settle();
    const password = Command.commandMap.get('8583')!;
    controller.sendCommand(password);
    await settle();
    expect(sent).toEqual([['8583', password.param]]);
    // Any string contains the empty string, so the masking check below needs a non-empty parameter
    // to mean anything.
    expect(password.param).not.toBe('');
    const shown = [controller.cardLabel(password), ...controller.cardLines(password)].join('\n');
    expect(shown).not.toContain(password.param);
    expect(controller.cardLines(password)[1]).toBe('参数：******');
  });

  it('a send the plugin fails is logged, never left unhandled', async () => {
    // Its `sendCommand` rejects, and nobody awaits the controller's call, so only the `catch`
    // inside the controller keeps this from surfacing as an unhandled rejection, which Vitest
    // reports as an error.
    const failing = new CommandTestController({
      ensureGlassInit: () => {},
      plugin: () => ({ sendCommand: async () => Promise.reject(new Error('no glasses')) }),
      openEventStream: () => {},
    });
    failing.onReady();
    failing.sendCommand(Command.commandMap.get('8580')!);
    await settle();
    expect(failing.commandList).toHaveLength(Command.commandMap.size);
  });
});

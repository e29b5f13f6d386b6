/*
 * Checks the glasses command table: its order, lookups, masked text form and the settings behind
 * the Wi-Fi rows. Each test imports the module dynamically, since the table is built once at first
 * use and then kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  // Dropping the module cache discards the built table, so the next import reads the settings
  // again.
  vi.resetModules();
});

describe('Command.commandMap', () => {
  it('holds 25 rows in table order, each value its code read as hexadecimal', async () => {
    const { Command } = await import('./glass_command');
    const codes = [...Command.commandMap.keys()];
    expect(codes).toHaveLength(25);
    expect(codes[0]).toBe('8580');
    expect(codes.at(-1)).toBe('85E2');
    // For example, '85E2' read in base 16 is 34274.
    for (const [code, row] of Command.commandMap) expect(row.value).toBe(parseInt(code, 16));
  });

  it('finds rows by exact upper-case code and by numeric id', async () => {
    const { Command } = await import('./glass_command');
    expect(Command.commandMap.get('85E0')?.descriptor).toBe('COMMAND_KEY_EVENT');
    expect(Command.commandMap.get('85e0')).toBeUndefined();
    // 34184 is 0x8588.
    expect(Command.byValue(34184)?.command).toBe('8588');
  });

  it('writes its text form, masking the Wi-Fi credentials', async () => {
    const { Command } = await import('./glass_command');
    expect(String(Command.commandMap.get('85E0'))).toBe(
      'CommandItem{name: 按键事件-单机, command: 85E0, param: 01, descriptor: COMMAND_KEY_EVENT, value: 34272}',
    );
    const password = Command.commandMap.get('8583')!;
    // The raw param stays readable for sending; only shownParam and toString mask it.
    expect(password.param).toBe('varsop274');
    expect(String(password)).not.toContain('varsop274');
    expect(String(Command.commandMap.get('8582'))).not.toContain('nifhez');
  });

  it('takes the test Wi-Fi name and password from the build settings', async () => {
    // The variables must be stubbed before the table is first read, because its rows copy the
    // settings when built.
    vi.stubEnv('PELK_GLASS_TEST_WIFI_NAME', 'lab-net');
    vi.stubEnv('PELK_GLASS_TEST_WIFI_PASSWORD', 's3cret-pass');
    const { Command } = await import('./glass_command');
    expect(Command.commandMap.get('8582')?.param).toBe('lab-net');
    expect(Command.commandMap.get('8583')?.param).toBe('s3cret-pass');
  });
});

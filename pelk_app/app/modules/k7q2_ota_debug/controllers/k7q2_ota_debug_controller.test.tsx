import { createHash } from 'node:crypto';
import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { auditViolations } from '../../../../testing/axe_audit';
import { renderInApp } from '../../../../testing/page_test_support';
import { K7Q2OtaDebugPage } from '../views/k7q2_ota_debug_view';
import { BroadcastStream, MemoryFileSystem, type JsonMap } from 'qzbase';
import { XqOtaPhase, XqOtaState, type XqOtaStartAnswer } from 'roruzerodo';
import { DEVELOPMENT_ONLY_ROUTES, routeTable } from '../../../routes/app_pages';
import { Routes } from '../../../routes/app_routes';
import { setBuildSettingsSource } from '../../../const/build_settings';
import { setLocale } from '../../../../generated/translations';
import {
  K7Q2OtaDebugController,
  configuredK7Q2Package,
  defaultK7Q2OtaDebugDeps,
  isK7Q2Model,
} from './k7q2_ota_debug_controller';

const PACKAGE = Uint8Array.of(5, 4, 3, 2, 1);
/**
 * The digest is lower-case here, while the rig configures it in upper case, so a successful check
 * also shows that the comparison ignores case.
 */
const SHA = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * Builds a controller with its dependencies faked, plus the records a test inspects. Options left
 * out give the good path: a K7Q2 that answers, a picked file, a confirmed dialog and start code 1.
 */
function rig(
  opts: {
    info?: JsonMap[];
    answer?: XqOtaStartAnswer;
    picked?: unknown;
    confirm?: boolean;
    package?: { expectedLength: number; expectedSha256: string } | null;
  } = {},
) {
  // Leaving the option out and passing null differ: undefined selects the five-byte package, while
  // null stands for a build that names none. A plain ?? would merge the two.
  const configured =
    opts.package === undefined
      ? { expectedLength: PACKAGE.length, expectedSha256: SHA.toUpperCase() }
      : opts.package;
  const picks: number[] = [];
  const confirms: string[][] = [];
  const fs = new MemoryFileSystem();
  // Copied because getDeviceInfo shifts entries off the list, which would otherwise change the
  // array the test passed in.
  const infos = [...(opts.info ?? [{ model: 'k7q2-pro', firmwareVersion: '1', systemVersion: 'a' }])];
  const clock = { t: 0 };
  const transfers: string[] = [];
  let emit: (s: XqOtaState) => void = () => {};
  let cancelled = false;
  const ota = {
    state: new XqOtaState(),
    states: new BroadcastStream<XqOtaState>((e) => {
      // The sender exists once someone listens. Before that, emit is the empty function above, so
      // a phase pushed before onInit changes ota.state but is not delivered.
      emit = (s) => e.data(s);
      return () => (cancelled = true);
    }),
    // Answers are used up in order and the last one repeats for good, so a polling loop never runs
    // out of answers.
    getDeviceInfo: async () => (infos.length > 1 ? infos.shift()! : infos[0]!),
    beginTransfer: async (path: string) => {
      transfers.push(path);
      return true;
    },
    checkAndStart: async () => opts.answer ?? { checkCode: 1, startCode: 1 },
  };
  const c = new K7Q2OtaDebugController({
    ensureGlassInit: () => {},
    ota: () => ota,
    pickFile: async () => {
      picks.push(1);
      // A test passes null for a cancelled pick, hence the comparison with undefined instead of
      // ??, which would turn null into the default file.
      return opts.picked === undefined ? { path: '/app/p.zip', name: 'p.zip' } : opts.picked;
    },
    fs: () => fs,
    confirm: async (...texts) => {
      confirms.push(texts);
      return opts.confirm ?? true;
    },
    // Waiting advances the counter that now() reads and resolves at once, so loops with a deadline
    // end without real time passing.
    delay: async (ms) => void (clock.t += ms),
    now: () => clock.t,
    expectedLength: configured?.expectedLength ?? null,
    expectedSha256: configured?.expectedSha256 ?? null,
  });
  // Updates the current state as well as the stream, as the controller reads both. The fixed
  // numbers are progress 0.5, check code 7 and start code 8, which later expectations look for.
  const phase = (p: XqOtaPhase, message = '') => {
    ota.state = new XqOtaState(p, 0.5, message, 1, 7, 8);
    emit(ota.state);
  };
  return { c, fs, clock, transfers, phase, infos, picks, confirms, cancelled: () => cancelled };
}

describe('K7Q2 OTA debug page', () => {
  // The rows follow the order of the checks. Four bytes against five stops at the length and
  // reports 4/5; five wrong bytes pass the length and fail on the digest; the real package passes
  // both.
  it.each([
    ['one byte short', PACKAGE.subarray(0, 4), '文件长度不匹配：4/5'],
    ['of the right length with another content', Uint8Array.of(1, 1, 1, 1, 1), 'SHA-256 不匹配'],
    ['the known package', PACKAGE, 'OTA 包校验通过'],
  ])('a picked file %s: %s', async (_name, bytes, text) => {
    const { c, fs } = rig();
    await fs.makeDirectory('/app');
    await fs.writeBytes('/app/p.zip', bytes);
    await c.pickFile();
    expect(c.statusText.value).toBe(text);
    expect(c.canTransfer).toBe(text === 'OTA 包校验通过');
    expect(c.verifying.value).toBe(false);
  });

  it('a cancelled pick changes nothing; a picker the host lacks says so', async () => {
    const { c } = rig({ picked: null });
    await c.pickFile();
    expect([c.fileName.value, c.statusText.value]).toEqual(['', '请选择 OTA 包']);
    const missing = rig();
    // Replacing the function after construction works because the controller looks up d.pickFile
    // at the moment of the call.
    missing.c.d.pickFile = async () => Promise.reject(new Error('MissingPluginException'));
    await missing.c.pickFile();
    expect(missing.c.statusText.value).toMatch(/^此设备不提供 OTA 包选择/);
  });

  it('with no package configured says so, opens no picker and transfers nothing', async () => {
    const { c, fs, picks } = rig({ package: null });
    expect(c.isPackageConfigured).toBe(false);
    await fs.makeDirectory('/app');
    await fs.writeBytes('/app/p.zip', PACKAGE);
    await c.pickFile();
    // The valid file is in place, so the empty list shows that the missing configuration stopped
    // the pick before the picker was asked.
    expect(picks).toEqual([]);
    expect([c.fileVerified.value, c.canTransfer]).toEqual([false, false]);
    expect(c.statusText.value).toBe('未配置 OTA 包：此构建未设置 K7Q2 包的长度和 SHA-256');
  });

  it('takes the package from the build settings, which name none by default', () => {
    const settings: Record<string, string> = {};
    setBuildSettingsSource({ read: (name) => settings[name], defaultLocalOrigin: () => undefined });
    try {
      expect([defaultK7Q2OtaDebugDeps().expectedLength, defaultK7Q2OtaDebugDeps().expectedSha256]).toEqual([
        null,
        null,
      ]);
      settings.k7q2OtaPackageLength = '5';
      settings.k7q2OtaPackageSha256 = SHA;
      setBuildSettingsSource({ read: (name) => settings[name], defaultLocalOrigin: () => undefined });
      expect([defaultK7Q2OtaDebugDeps().expectedLength, defaultK7Q2OtaDebugDeps().expectedSha256]).toEqual([
        5,
        SHA,
      ]);
    } finally {
      // In a finally block, so that a failed expectation does not leave this test's settings
      // source installed for the tests after it.
      setBuildSettingsSource();
    }
  });

  // A row fails on either half. "0" and "5 MB" miss the digit pattern, SHA.slice(1) has 63 digits,
  // and "z" is not hexadecimal. The twenty-digit length does match the pattern but is beyond the
  // largest safe integer, so it is refused after conversion.
  it.each([
    ['', SHA],
    ['5', ''],
    ['0', SHA],
    ['5 MB', SHA],
    ['5', SHA.slice(1)],
    ['5', 'z'.repeat(64)],
    ['99999999999999999999', SHA],
  ])('length %j with SHA-256 %j names no package', (length, sha) => {
    expect(configuredK7Q2Package(length, sha)).toBe(null);
  });

  // K7Q2 is found anywhere in the name and in any case, whereas OSTREL-H1 must match exactly,
  // which is why its lower-case form is refused.
  it.each([
    ['k7q2-lite', true],
    ['OSTREL-H1', true],
    ['ostrel-h1', false],
    ['PG-1', false],
  ])('model %j is a K7Q2: %s', (model, ok) => {
    expect(isK7Q2Model(model)).toBe(ok);
  });

  it('refuses another model, and glasses that do not answer keep "-"', async () => {
    // An empty answer counts as no answer, so the model keeps its initial "-". startTransfer then
    // replaces the "no version" status with the mismatch text, and a plain refresh shows the
    // former.
    const { c, fs, transfers } = rig({ info: [{}] });
    await fs.makeDirectory('/app');
    await fs.writeBytes('/app/p.zip', PACKAGE);
    await c.pickFile();
    await c.startTransfer();
    expect(c.statusText.value).toBe('设备型号不匹配：-');
    expect(transfers).toEqual([]);
    await c.refreshDeviceInfo();
    expect(c.statusText.value).toBe('未读取到 K7Q2 版本，请先连接眼镜');
  });

  it('transfers, follows the OTA states, starts after confirmation and sees the new version', async () => {
    // The order matters: onInit takes the first answer, startTransfer the second, the first poll
    // gets the empty one and the second poll sees firmware 2. Two polls of 5000 ms give the 10,000
    // checked at the end.
    const { c, fs, transfers, phase, clock } = rig({
      info: [
        { model: 'K7Q2', firmwareVersion: '1', systemVersion: 'a' },
        { model: 'K7Q2', firmwareVersion: '1', systemVersion: 'a' },
        {},
        { model: 'K7Q2', firmwareVersion: '2', systemVersion: 'a' },
      ],
    });
    c.onInit();
    await fs.makeDirectory('/app');
    await fs.writeBytes('/app/p.zip', PACKAGE);
    await c.pickFile();
    await c.startTransfer();
    expect(transfers).toEqual(['/app/p.zip']);
    phase(XqOtaPhase.transferring, '传输中 50%');
    // The file is still verified at this point; canTransfer is false because transferring is one
    // of the busy phases.
    expect([c.canTransfer, c.canStart, c.statusText.value, c.checkCode.value]).toEqual([
      false,
      false,
      '传输中 50%',
      7,
    ]);
    phase(XqOtaPhase.received, 'K7Q2 已完成当前文件接收');
    expect(c.canStart).toBe(true);
    await c.confirmAndStartOta();
    // confirmAndStartOta does not await the watch it launches. The fake delays need nothing but
    // microtasks, so the watch has finished by the time setImmediate fires.
    await new Promise((r) => setImmediate(r));
    expect(c.statusText.value).toBe('设备重连且版本已变化');
    expect(c.firmwareVersion.value).toBe('2');
    // One pass with no answer, then the changed version.
    expect(clock.t).toBe(10_000);
  });

  it.each([
    [0, 1],
    [-2, 2],
  ])('a start code of %i shows the codes and starts no version watch', async (startCode, checkCode) => {
    // The watch needs a start code of exactly 1. With 0 or -2 no delay is requested, so the clock
    // stays at 0.
    const { c, phase, clock } = rig({ answer: { checkCode, startCode } });
    c.onInit();
    phase(XqOtaPhase.received);
    await c.confirmAndStartOta();
    expect([c.checkCode.value, c.startCode.value, clock.t]).toEqual([checkCode, startCode, 0]);
  });

  it('closing the page ends the version watch without a timeout text; left open it times out', async () => {
    const open = rig();
    // Reads the versions first. Without this the watch would start from "-" and take the first
    // answer, "1", for a changed version instead of timing out.
    await open.c.refreshDeviceInfo();
    await open.c._waitForVersionChange();
    expect(open.c.statusText.value).toBe('等待设备重连和版本变化超时');
    // Sixty polls of 5000 ms reach the 300,000 ms deadline, where the loop condition turns false.
    expect(open.clock.t).toBe(300_000);

    const closing = rig();
    closing.c.onInit();
    // Closes the controller in the middle of a wait, the moment at which the loop has to test
    // closed again before it asks the glasses or writes a status.
    closing.c.d.delay = async () => closing.c._close();
    await closing.c._waitForVersionChange();
    expect(closing.c.statusText.value).not.toBe('等待设备重连和版本变化超时');
    expect(closing.cancelled()).toBe(true);
  });

  it('is absent from a production route table', () => {
    expect(DEVELOPMENT_ONLY_ROUTES.has(Routes.K7Q2_OTA_DEBUG)).toBe(true);
    expect(routeTable(false).map((p) => p.name)).not.toContain(Routes.K7Q2_OTA_DEBUG);
    expect(routeTable(true).map((p) => p.name)).toContain(Routes.K7Q2_OTA_DEBUG);
  });
});

describe('K7Q2 OTA debug screen', () => {
  it('without a configured package the picker is unavailable and the page says why', () => {
    const { c } = rig({ package: null });
    c.onInit();
    renderInApp(<K7Q2OtaDebugPage controller={c} />);
    expect(screen.getByRole('button', { name: '选择文件' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('未配置 OTA 包：此构建未设置 K7Q2 包的长度和 SHA-256')).toBeTruthy();
    c._close();
  });

  it('enables the transfer only for a verified file and the start only once received', async () => {
    const { c, fs, phase } = rig();
    c.onInit();
    const { container } = renderInApp(<K7Q2OtaDebugPage controller={c} />);
    const disabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled');
    expect(screen.getByRole('heading', { level: 1, name: 'K7Q2 OTA 验证' })).toBeTruthy();
    expect([disabled('传输 update.zip'), disabled('检查并启动 OTA')]).toEqual(['true', 'true']);
    await fs.makeDirectory('/app');
    await fs.writeBytes('/app/p.zip', PACKAGE);
    await act(() => c.pickFile());
    expect(screen.getByText('5 bytes · SHA-256 已校验')).toBeTruthy();
    expect(disabled('传输 update.zip')).not.toBe('true');
    act(() => phase(XqOtaPhase.received, 'K7Q2 已完成当前文件接收'));
    expect(disabled('检查并启动 OTA')).not.toBe('true');
    expect(screen.getByRole('progressbar', { name: 'OTA' })).toBeTruthy();
    // The check code carried by the pushed phase, shown in its row.
    expect(screen.getByText('7')).toBeTruthy();
    expect(await auditViolations(container)).toEqual([]);
    c._close();
  });

  it('in English shows and names its rows, buttons and start dialog in English', async () => {
    // Must come before the rig: the controller translates its first status text while it is being
    // constructed, and a later switch would leave that text in Chinese.
    await setLocale('en_US');
    const { c, phase, confirms } = rig({ confirm: false });
    try {
      expect(c.statusText.value).toBe('Please choose an OTA package');
      c.onInit();
      renderInApp(<K7Q2OtaDebugPage controller={c} />);
      expect(screen.getByRole('heading', { level: 1, name: 'K7Q2 OTA test' })).toBeTruthy();
      for (const caption of ['Glasses model', 'Firmware version', 'System version', 'check return code'])
        expect(screen.getByText(caption)).toBeTruthy();
      expect(screen.getByText('Target name: update.zip · version: 1.0.0')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Transfer update.zip' })).toBeTruthy();
      act(() => phase(XqOtaPhase.received));
      await act(() => c.confirmAndStartOta());
      // The texts arrive in the order title, message, cancel, confirm. The dialog is answered with
      // no, so the flow ends here and no start is requested.
      expect(confirms).toEqual([
        [
          'Start the K7Q2 OTA',
          'The device has received the file. Check the upgrade conditions and start the OTA?',
          'Cancel',
          'Start',
        ],
      ]);
    } finally {
      // The locale is shared by the tests in this file, and the others expect Chinese texts.
      await setLocale('zh_CN');
      c._close();
    }
  });
});

// The hotspot guide's steps, its settings page and the hand-over to the phone-hotspot set-up.
import { afterEach, describe, expect, it } from 'vitest';
import { GlassSetupContext } from '../../glass/controllers/glass_setup_deps';
import { HotspotGuideController, type HotspotGuidePorts } from './hotspot_guide_controller';

/**
 * Builds a controller on recording ports. The overrides are spread last, so a test replaces just
 * the port it names; toasts go through the shared set-up context because the controller has no
 * port for them.
 */
function guide(overrides: Partial<HotspotGuidePorts> = {}) {
  const replaced: string[] = [];
  const toasts: string[] = [];
  GlassSetupContext.provide({ toast: (text) => toasts.push(text) });
  const controller = new HotspotGuideController({
    openAppSettings: async () => true,
    currentRoute: () => '/hotspot-guide',
    replaceWith: (route) => replaced.push(route),
    ...overrides,
  });
  return { controller, replaced, toasts };
}

// The context outlives a test, so the recording toast is taken out again here.
afterEach(() => GlassSetupContext.reset());

describe('hotspot guide', () => {
  it('steps stay within the three, one at a time', () => {
    const { controller } = guide();
    controller.previousStep();
    expect([controller.currentStep.value, controller.isFirstStep]).toEqual([0, true]);
    // Five presses from step 0 reach 1 and 2; the other three change nothing.
    for (let i = 0; i < 5; i++) controller.nextStep();
    expect([controller.currentStep.value, controller.isLastStep]).toEqual([2, true]);
    controller.previousStep();
    expect(controller.currentStep.value).toBe(1);
  });

  it('continues by putting the set-up page in its place, unless that page already shows', () => {
    const first = guide();
    first.controller.continueToWifiSettings();
    expect(first.replaced).toEqual(['/wifi-settings']);
    // The recording replaceWith stays in place, so an empty list proves that no navigation was
    // asked for.
    const already = guide({ currentRoute: () => '/wifi-settings' });
    already.controller.continueToWifiSettings();
    expect(already.replaced).toEqual([]);
  });

  // A false answer and a rejected promise must both end in the same single toast. The first cell
  // only completes the test's name.
  it.each([
    ['opens', async () => true, []],
    ['cannot open', async () => false, ['此处无法打开系统设置，请在手机上操作']],
    ['fails', () => Promise.reject(new Error('no activity')), ['此处无法打开系统设置，请在手机上操作']],
  ])('the settings page that %s', async (_, openAppSettings, toasts) => {
    const g = guide({ openAppSettings });
    // The toast comes after the port's promise settles, so the check has to wait for the call.
    await g.controller.openSystemSettings();
    expect(g.toasts).toEqual(toasts);
  });
});

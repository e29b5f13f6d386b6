import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import type { InteropKit, TestPhoneHost } from '../../testing/interop_test_kit';
import { endTravelTest, startTravelTest, type TravelKit } from '../../testing/travel_test_kit';

let kit: InteropKit;
let host: TestPhoneHost;
let travel: TravelKit;

beforeEach(async () => {
  ({ kit, host, travel } = await startTravelTest());
});

afterEach(() => endTravelTest());

async function travelOn(mode: TravelAnalysisMode): Promise<void> {
  host._travelAnalysisMode = mode;
  host.navigationState.isNavigating.value = true;
  host.setAgentType(AgentType.navigation);
  await host.initSensors();
}

const HOLD = '请竖持手机';
const POINT = '请摄像头朝前';

describe('camera pitch sensing', () => {
  it('keeps the pose in Config; a pose without a sample time moves only the device angles', async () => {
    await travelOn(TravelAnalysisMode.cloud);
    travel.sensors.pose(40, { front: 140, timestampMs: 0, pitch: -3.5, roll: 2 });
    expect([Config.imuPitch.value, Config.imuRoll.value, Config.cameraPitchSampleTime]).toEqual([-3.5, 2, 0]);
    expect(host._travelPitchSampleReady).toBe(false);

    kit.home.isUsingFrontCameraController = true;
    kit.home.activeCameraLensDirectionName = 'front';
    travel.sensors.pose(40, { front: 140, timestampMs: 5_000 });
    expect([Config.frontCameraPitch.value, Config.backCameraPitch.value, Config.cameraPitch.value]).toEqual([
      140, 40, 140,
    ]);
    expect([Config.cameraPitchSampleTime, host._travelPitchSampleReady, host._lastPitchLensName]).toEqual([
      5_000,
      true,
      'front',
    ]);
  });

  it('warns at 0, 3 and 6 s, alternating, while the camera points out of range on the device', async () => {
    await travelOn(TravelAnalysisMode.local);
    travel.sensors.pose(135);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(kit.speech.texts('speakForce')).toEqual([HOLD, POINT, HOLD]);
    expect(kit.events).toContain('stopTravelSoundEffects');
    // Further out-of-range poses do not restart the warning.
    travel.sensors.pose(140);
    expect(kit.speech.texts('speakForce')).toHaveLength(3);
  });

  it.each([
    [-10.0, false],
    [130.0, false],
    [-10.1, true],
    [130.1, true],
  ])('an active pitch of %s is out of range: %s', async (pitch, isAbnormal) => {
    await travelOn(TravelAnalysisMode.local);
    travel.sensors.pose(pitch);
    expect(host._cameraPitchAbnormal).toBe(isAbnormal);
  });

  it('back in range: the warning being spoken stops; the next episode starts with "hold upright" again', async () => {
    await travelOn(TravelAnalysisMode.local);
    travel.sensors.pose(-30);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(kit.speech.lastSpokenText).toBe(POINT);
    travel.sensors.pose(20);
    expect(kit.speech.calls.at(-1)).toEqual({ kind: 'stop' });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(kit.speech.texts('speakForce')).toEqual([HOLD, POINT]);
    travel.sensors.pose(-30);
    expect(kit.speech.texts('speakForce').at(-1)).toBe(HOLD);
  });

  it('skips a warning while voice input records, without losing the alternation', async () => {
    await travelOn(TravelAnalysisMode.local);
    travel.sensors.pose(150);
    host.isRecording.value = true;
    await vi.advanceTimersByTimeAsync(3_000);
    host.isRecording.value = false;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(kit.speech.texts('speakForce')).toEqual([HOLD, POINT]);
  });

  it('with cloud analysis, a phone held sideways is said once and holds travel replies until it is level', async () => {
    await travelOn(TravelAnalysisMode.cloud);
    travel.sensors.pose(-40);
    expect(host._cameraPitchAbnormal).toBe(false);
    travel.sensors.tilt();
    expect([kit.speech.texts('speakForce'), host.navigationState.isPostureAbnormal]).toEqual([
      ['左右倾斜，请竖直手机'],
      true,
    ]);
    travel.sensors.level();
    expect([travel.events.at(-1), host.navigationState.isPostureAbnormal]).toEqual(['start', false]);
  });

  it('does nothing under the glasses home', async () => {
    Config.initPage.value = 1;
    Config.cameraPitch.value = 33;
    await travelOn(TravelAnalysisMode.local);
    host._stopSensors();
    expect([travel.sensors.calls, Config.cameraPitch.value]).toEqual([[], 33]);
  });

  it('starting again forgets the session before and restarts the provider and the shake sampling', async () => {
    await travelOn(TravelAnalysisMode.local);
    travel.sensors.pose(45, { timestampMs: 9_000 });
    await host.initSensors();
    expect([host._travelPitchSampleReady, Config.cameraPitchSampleTime]).toEqual([false, 0]);
    expect(travel.sensors.calls).toEqual([
      'stopListening',
      'resetLegacyPoseReminder',
      'startListening',
      'stopListening',
      'resetLegacyPoseReminder',
      'startListening',
    ]);
    expect(travel.events.filter((e) => e === 'shakeRefresh')).toHaveLength(4);
  });
});

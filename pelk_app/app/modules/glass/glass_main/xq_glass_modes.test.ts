/*
 * Walks a fresh coordinator through toggles and stops, checking both switches and the generation
 * along the way, then runs one table through the two continuous-analysis predicates. The
 * coordinator steps build on each other within a test, so an expected generation is the running
 * total of bumps since construction. The predicates hold no state, so their rows stand alone.
 */
import { describe, expect, it } from 'vitest';
import {
  XqGlassModeCoordinator,
  shouldContinueGlassContinuousAnalysis,
  shouldSendGlassContinuousAnalysis,
} from './xq_glass_modes';

function state(c: XqGlassModeCoordinator) {
  return { light: c.trafficLightOn, continuous: c.continuousOn, generation: c.trafficLightGeneration };
}

describe('XqGlassModeCoordinator', () => {
  it('the traffic light and continuous analysis exclude each other; leaving the light bumps the generation', () => {
    const c = new XqGlassModeCoordinator();
    expect(c.toggleTrafficLight()).toBe('started');
    expect(state(c)).toEqual({ light: true, continuous: false, generation: 1 });
    expect(c.toggleContinuous()).toBe('turnedOn');
    expect(state(c)).toEqual({ light: false, continuous: true, generation: 2 });
    expect(c.toggleContinuous()).toBe('turnedOff');
    // Switching continuous analysis off leaves the generation at 2, since no traffic-light loop
    // can be current while continuous is on.
    expect(state(c)).toEqual({ light: false, continuous: false, generation: 2 });
    c.toggleContinuous();
    expect(c.toggleTrafficLight()).toBe('started');
    // Switching continuous on bumped 2 to 3 even with the light already off, and starting the
    // light made it 4.
    expect(state(c)).toEqual({ light: true, continuous: false, generation: 4 });
    expect(c.toggleTrafficLight()).toBe('stopped');
    expect(state(c).generation).toBe(5);
  });

  it('stops tell what they stopped and bump only when something ran', () => {
    const c = new XqGlassModeCoordinator();
    expect(c._stopBoth()).toEqual({ stoppedTrafficLight: false, stoppedContinuous: false });
    expect(c._stopTrafficLightOnly()).toEqual({ stoppedTrafficLight: false, stoppedContinuous: false });
    expect(c.trafficLightGeneration).toBe(0);
    c.toggleContinuous();
    // With only continuous running, this stop finds no light to end, so it neither bumps nor
    // touches the other switch.
    expect(c._stopTrafficLightOnly()).toEqual({ stoppedTrafficLight: false, stoppedContinuous: false });
    expect(c.continuousOn).toBe(true);
    expect(c._stopBoth()).toEqual({ stoppedTrafficLight: false, stoppedContinuous: true });
    // The count is 2 because toggling continuous on gave 1 and stopping both bumps if either
    // switch was on.
    expect(state(c)).toEqual({ light: false, continuous: false, generation: 2 });
  });
});

describe('continuous analysis asks again', () => {
  // Only the second row separates the two predicates: a lit traffic light blocks sending but not
  // continuing. The last row's spaces trim to an empty question.
  it.each([
    // continuous, navigation chat, vqa, needs picture, question, light → continue, send
    [true, false, true, true, '看一下', false, true, true],
    [true, false, true, true, '看一下', true, true, false],
    [false, false, true, true, '看一下', false, false, false],
    [true, true, true, true, '看一下', false, false, false],
    [true, false, false, true, '看一下', false, false, false],
    [true, false, true, false, '看一下', false, false, false],
    [true, false, true, true, '  ', false, false, false],
  ])('%s %s %s %s "%s" light=%s → %s, %s', (on, chat, vqa, picture, question, light, cont, send) => {
    expect(shouldContinueGlassContinuousAnalysis(on, chat, vqa, picture, question)).toBe(cont);
    expect(shouldSendGlassContinuousAnalysis(on, chat, vqa, picture, question, light)).toBe(send);
  });
});

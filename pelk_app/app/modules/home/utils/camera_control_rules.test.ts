/*
 * Checks the camera controls' pure helpers with tables of inputs and expected results: zoom text,
 * slider divisions and recognising cancelled exposure requests.
 */
import { describe, expect, it } from 'vitest';
import { CameraException } from '../../../platform/camera_types';
import {
  exposureSliderDivisions,
  formatZoomLevel,
  isExposureOffsetRequestCanceled,
  zoomSliderDivisions,
} from './camera_control_rules';

describe('camera control rules', () => {
  it.each([
    [1.0, '1x'],
    [1.5, '1.5x'],
    [2.0, '2x'],
    [1.26, '1.3x'],
    [1.96, '2x'],
    [8, '8x'],
  ])('zoom %d reads "%s"', (zoom, text) => {
    expect(formatZoomLevel(zoom)).toBe(text);
  });

  // A span of 4 in steps of 0.1 gives 40; a span of 0.12 rounds to a single step, which yields
  // null.
  it.each([
    ['1.0 to 5.0', 1, 5, 40],
    ['1.0 to 1.12 (one step: continuous)', 1, 1.12, null],
    ['no range', 1, 1, null],
  ])('zoom slider %s: %s divisions', (_name, min, max, divisions) => {
    expect(zoomSliderDivisions(min, max)).toBe(divisions);
  });

  // Rounding absorbs the floating-point error of a step like 1/6, so 4 / (1/6) is 24. A step of 0
  // is refused before the division.
  it.each([
    ['-2 to 2 by 0.5', -2, 2, 0.5, 8],
    ['-2 to 2 by 1/6', -2, 2, 1 / 6, 24],
    ['no step', -2, 2, 0, null],
    ['no range', 0, 0, 0.5, null],
  ])('exposure slider %s: %s divisions', (_name, min, max, step, divisions) => {
    expect(exposureSliderDivisions(min, max, step)).toBe(divisions);
  });

  // Both spellings count, but only in lower case and only together with the exposure code; a null
  // description is read as empty text.
  it.each([
    [new CameraException('setExposureOffsetFailed', 'request was canceled'), true],
    [new CameraException('setExposureOffsetFailed', 'Cancelled by a newer request'.toLowerCase()), true],
    [new CameraException('setExposureOffsetFailed', null), false],
    [new CameraException('setExposureOffsetFailed', 'device busy'), false],
    [new CameraException('setZoomFailed', 'canceled'), false],
    [new Error('canceled'), false],
  ])('%s is a cancelled exposure request: %s', (error, expected) => {
    expect(isExposureOffsetRequestCanceled(error)).toBe(expected);
  });
});

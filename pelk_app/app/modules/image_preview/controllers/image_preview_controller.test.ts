/*
 * Tests the zoom arithmetic, the life of the controller and the reading of raw touches, all
 * without a rendered page. The controller is obtained as the page gets it: the binding registers
 * it within a route scope, and the first look-up builds it and reads the route's arguments. The
 * pinch tracker is driven by hand with begin, move and end, and its events are collected as text
 * so that their order is checked too.
 */
import { registry, Nav } from 'qzbase';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePreviewBinding } from '../bindings/image_preview_binding';
import { PinchTracker } from '../utils/pinch_gesture';
import { ImagePreviewController } from './image_preview_controller';

// Registry and spies are shared by all tests, so a controller left behind could carry its zoom
// into the next one.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

const args = { tag: 'bubble-1', imageUrl: 'http://127.0.0.1/p.jpg' };

/** Enters the route as the navigator does and gives the page's controller. */
function open(scope: string): ImagePreviewController {
  registry.runInScope(scope, () => new ImagePreviewBinding().dependencies());
  // Must come before the look-up, because the controller reads its arguments while it is being set
  // up.
  vi.spyOn(Nav, 'argumentsOf').mockReturnValue(args);
  return registry.find(ImagePreviewController);
}

describe('image preview zoom', () => {
  it('reads its route parameters; two pinches of 2 and 1.5 add up to 3', () => {
    const c = open('nav-1');
    expect([c.tag, c.imageUrl, c.scale.value]).toEqual(['bubble-1', 'http://127.0.0.1/p.jpg', 1]);
    c.onScaleStart();
    c.onScaleUpdate(1.4);
    c.onScaleUpdate(2);
    // Updates within a pinch do not multiply each other: 1.4 and 2 are both measured from base 1,
    // so the zoom is now 2. This start makes 2 the new base, and 1.5 then gives 3.
    c.onScaleStart();
    c.onScaleUpdate(1.5);
    expect(c.scale.value).toBe(3);
  });

  it('opening the page again after closing it starts at factor 1', () => {
    const first = open('nav-1');
    first.onScaleStart();
    first.onScaleUpdate(2);
    // Ending the scope drops the controller zoomed to 2, as leaving the route does, so the next
    // look-up builds a new one.
    registry.disposeScope('nav-1');
    expect(open('nav-2').scale.value).toBe(1);
  });

  it('a tap closes the page', () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => undefined);
    open('nav-1').onTapBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('pinch tracking', () => {
  function track() {
    const events: string[] = [];
    const tracker = new PinchTracker({
      onScaleStart: () => events.push('start'),
      onScaleUpdate: (f) => events.push(`update ${f}`),
      onTap: () => events.push('tap'),
    });
    return { events, tracker };
  }
  // The points share one y, so the distance between two fingers is simply the difference of their
  // x values.
  const at = (...xs: number[]) => xs.map((x) => ({ pageX: x, pageY: 0 }));

  it('one finger down and up is a tap', () => {
    const { events, tracker } = track();
    tracker.begin(at(10));
    tracker.move(at(12));
    tracker.end();
    expect(events).toEqual(['tap']);
  });

  it('two fingers give the distance ratio from where the second came down, and no tap', () => {
    const { events, tracker } = track();
    tracker.begin(at(10));
    // The second finger lands 100 away, which sets the start distance and sends no update yet; the
    // next move gives 200 / 100 = 2.
    tracker.move(at(0, 100));
    tracker.move(at(0, 200));
    tracker.end();
    expect(events).toEqual(['start', 'update 2']);
  });
});

import { describe, expect, it } from 'vitest';
import { XqLinkMetrics } from './xq_link_metrics';

function metrics(cadence = 2000): { m: XqLinkMetrics; lines: string[] } {
  const lines: string[] = [];
  return {
    m: new XqLinkMetrics(
      (l) => lines.push(l),
      () => cadence,
    ),
    lines,
  };
}

describe('XqLinkMetrics', () => {
  it.each([
    { gap: 2700, line: null },
    {
      gap: 2900,
      line: 'xqlink frame_gap_over gap_ms=2900 cadence_ms=2000 floor_ms=800 streak=1 degrade_signal=false',
    },
    { gap: 6500, line: null },
  ])('with a 2,000 ms cadence a gap of $gap ms logs $line', ({ gap, line }) => {
    const { m, lines } = metrics();
    m.onImageFrame(10_000);
    m.onImageFrame(10_000 + gap);
    expect(lines).toEqual(line ? [line] : []);
  });

  it('signals degradation from the second gap over the floor, logs the recovery, and sums up every 10 frames', () => {
    const { m, lines } = metrics();
    let t = 0;
    m.onImageFrame(t);
    for (const gap of [3000, 3000, 2000, 2000, 2000, 2000, 2000, 2000, 2000, 2000])
      m.onImageFrame((t += gap));
    expect(lines).toEqual([
      'xqlink frame_gap_over gap_ms=3000 cadence_ms=2000 floor_ms=800 streak=1 degrade_signal=false',
      'xqlink frame_gap_over gap_ms=3000 cadence_ms=2000 floor_ms=800 streak=2 degrade_signal=true',
      'xqlink frame_gap_recover gap_ms=2000 after_streak=2',
      'xqlink frame_summary frames=10 max_gap_ms=3000 over_floor=2 cadence_ms=2000',
    ]);
  });

  it('pong intervals, network phases and Bluetooth changes', () => {
    const { m, lines } = metrics();
    m.onPong(1, 1000);
    m.onPong(2, 11_000);
    m.onNetworkPhase('commandReady', 3, 'announce');
    m.onNetworkPhase('unreachable', null, 'connect');
    m.onBleConnectedChanged(false);
    m.onBleConnectedChanged(true);
    m.onBleConnectedChanged(false);
    m.onBleConnectedChanged(true);
    expect(lines).toEqual([
      'xqlink pong count=1 interval_ms=na',
      'xqlink pong count=2 interval_ms=10000',
      'xqlink net phase=commandReady gen=3 source=announce',
      'xqlink net phase=unreachable gen=- source=connect',
      'xqlink ble connected=true gen=1',
      'xqlink ble connected=false gen=1',
      'xqlink ble connected=true gen=2',
    ]);
  });
});

import React from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { QZAMapNaviWidget, QZAMapTransitRouteWidget, QZAMapWidget } from '../ui';
import { installFakeMapSdk } from '../testing';
import type { QZAMapTransitRouteWidgetState } from './qz_amap_transit_route_widget_state';

describe('map views in the preview', () => {
  it('a positioning map is a labelled box that says the map is not drawn and shows the last position', async () => {
    const fake = installFakeMapSdk();
    const onLocationChanged = vi.fn();
    render(
      <QZAMapWidget
        creationParams={{ showMyLocation: true }}
        paused={false}
        keepLocation
        onLocationChanged={onLocationChanged}
      />,
    );
    const box = screen.getByRole('group', { name: '定位地图' });
    expect(box.textContent).toContain('地图只在手机上绘制');
    expect(box.textContent).toContain('尚未收到位置');
    await waitFor(() => expect(fake.native.listenerCount('QZAMapWidget/events')).toBe(1));
    act(() => fake.emitPositioningEvent({ type: 'onLocationChanged', data: { lat: 30.2625, lng: 120.147 } }));
    expect(box.textContent).toContain('纬度 30.262500，经度 120.147000');
    expect(onLocationChanged).toHaveBeenCalledWith(30.2625, 120.147, null);
  });

  it("a box says the texts the app hands it, in the app's language", async () => {
    const fake = installFakeMapSdk();
    render(
      <QZAMapWidget
        creationParams={{}}
        paused={false}
        keepLocation
        previewTexts={{
          name: 'Location map',
          notice: 'The map is drawn on the phone only',
          noPosition: 'No position yet',
          position: (lat, lng) => `Last position ${lat}, ${lng}`,
        }}
      />,
    );
    const box = screen.getByRole('group', { name: 'Location map' });
    expect(box.textContent).toBe('The map is drawn on the phone onlyNo position yet');
    await waitFor(() => expect(fake.native.listenerCount('QZAMapWidget/events')).toBe(1));
    act(() => fake.emitPositioningEvent({ type: 'onLocationChanged', data: { lat: 30.2625, lng: 120.147 } }));
    expect(box.textContent).toContain('Last position 30.262500, 120.147000');
  });

  it('a navigation view opens its channel and shows the guided position', async () => {
    const fake = installFakeMapSdk();
    render(<QZAMapNaviWidget creationParams={{ emulator: true }} visible />);
    await waitFor(() =>
      expect(fake.createdViews[0]?.calls.map(([m]) => m)).toEqual(['setVisible', 'setEmulator']),
    );
    act(() => fake.emitNaviEvent('onNaviLocationChanged', { latitude: 30.26, longitude: 120.15 }));
    expect(screen.getByRole('group', { name: '步行导航地图' }).textContent).toContain('纬度 30.260000');
  });

  it('a transit map hands its channel logic to its ref', async () => {
    const fake = installFakeMapSdk();
    const ref = React.createRef<QZAMapTransitRouteWidgetState>();
    render(<QZAMapTransitRouteWidget ref={ref} creationParams={{}} />);
    expect(screen.getByRole('group', { name: '公交路线地图' })).toBeTruthy();
    await waitFor(async () => {
      await ref.current!.updateLocation(30.2, 120.1);
      expect(fake.createdViews[0]!.calls).toContainEqual([
        'updateLocation',
        { latitude: 30.2, longitude: 120.1 },
      ]);
    });
  });
});

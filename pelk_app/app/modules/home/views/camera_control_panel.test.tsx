import React from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ObservableValue } from 'qzbase';
import type { HomeController } from '../controllers/home_controller';
import { CameraControlPanel } from './camera_control_panel';

/** The parts of the home the zoom panel reads. */
function fakeHome() {
  const cameraPanel = new ObservableValue<'zoom' | 'exposure' | null>('zoom');
  return {
    cameraPanel,
    currentZoomLevel: new ObservableValue(1),
    _minZoomLevel: 1,
    _maxZoomLevel: 4,
    _zoomSliderDivisions: () => 30,
    applyZoomLevel: vi.fn(async () => {}),
    closeCameraPanel: vi.fn(() => cameraPanel.set(null)),
  };
}

describe('the camera panel', () => {
  it('holds focus while open, Tab cycling inside, and Escape closes it as its button does', () => {
    const home = fakeHome();
    render(<CameraControlPanel home={home as unknown as HomeController} />);
    const dialog = screen.getByRole('dialog', { name: '相机焦距' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    const close = screen.getByRole('button', { name: '关闭' });
    close.focus();
    fireEvent.keyDown(close, { key: 'Tab' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(close);
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(home.closeCameraPanel).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

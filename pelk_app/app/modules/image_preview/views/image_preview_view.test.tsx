/*
 * Renders the picture page in a DOM and checks what a user of a screen reader or keyboard meets:
 * the heading, the one labelled button, closing by click or Escape, and the failure text. The
 * controller is put into the registry before rendering, with its arguments passed in directly, so
 * no route is needed.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry, Nav } from 'qzbase';
import { ImagePreviewController } from '../controllers/image_preview_controller';
import { ImagePreviewView } from './image_preview_view';

afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

function show(imageUrl: string) {
  registry.put(ImagePreviewController, new ImagePreviewController(() => ({ tag: 't', imageUrl })));
  return render(<ImagePreviewView />);
}

describe('ImagePreviewView', () => {
  it('is one labelled control over the whole page that closes it, whatever part is tapped', () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => undefined);
    show('http://127.0.0.1/p.jpg');
    expect(screen.getByRole('heading', { level: 1, name: '图片预览' })).toBeTruthy();
    const control = screen.getByRole('button', { name: '聊天图片，单击任意位置关闭' });
    fireEvent.click(control);
    expect(back).toHaveBeenCalled();
  });

  it('Escape closes it as a tap does', () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => undefined);
    show('http://127.0.0.1/p.jpg');
    // Sent to the body, not the button, so it is the page's back listener that closes, and it must
    // do so just once.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(back).toHaveBeenCalledOnce();
  });

  it('without a picture address says it cannot be loaded', () => {
    // No image error is fired here: the empty address alone puts the page into its failed state.
    show('');
    expect(screen.getByRole('button', { name: '图片无法加载，单击任意位置关闭' })).toBeTruthy();
  });
});

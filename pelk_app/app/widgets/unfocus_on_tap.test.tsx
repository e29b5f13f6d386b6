import React from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable } from 'react-native';
import { Text, TextInput } from 'qzbase/ui';
import { UnfocusOnTap } from './unfocus_on_tap';

describe('UnfocusOnTap', () => {
  it('a tap outside the focused field takes its focus away without stopping the tap', () => {
    let pressed = 0;
    render(
      <UnfocusOnTap>
        <TextInput aria-label="phone" />
        <Pressable role="button" aria-label="other" onPress={() => pressed++}>
          <Text>other</Text>
        </Pressable>
      </UnfocusOnTap>,
    );
    const field = screen.getByRole('textbox', { name: 'phone' });
    field.focus();
    expect(document.activeElement).toBe(field);
    const other = screen.getByRole('button', { name: 'other' });
    fireEvent.mouseDown(other);
    fireEvent.click(other);
    expect(document.activeElement).not.toBe(field);
    expect(pressed).toBe(1);
  });
});

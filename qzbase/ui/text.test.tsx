import React, { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { TextInput as RNTextInput } from 'react-native';

// Record what the platform components receive: react-native-web drops allowFontScaling from the DOM.
const seen = vi.hoisted(() => ({ props: [] as Record<string, unknown>[] }));
vi.mock('react-native', async (importOriginal) => {
  const rn = await importOriginal<typeof import('react-native')>();
  const spy = <C extends React.ElementType>(Inner: C) =>
    React.forwardRef<unknown, Record<string, unknown>>(function Spied(props, ref) {
      seen.props.push(props);
      return React.createElement(Inner, { ...props, ref });
    });
  return {
    ...rn,
    Text: spy(rn.Text),
    TextInput: Object.assign(spy(rn.TextInput), { State: rn.TextInput.State }),
  };
});

const { Text, TextInput } = await import('./text');
const rn = await import('react-native');

describe('Text and TextInput wrappers', () => {
  it('render their content with font scaling off and pass props and refs through', () => {
    const ref = createRef<RNTextInput>();
    render(
      <>
        <Text accessibilityRole="header" maxFontSizeMultiplier={2}>
          出行助手
        </Text>
        <TextInput ref={ref} accessibilityLabel="手机号" defaultValue="138" />
      </>,
    );
    expect(screen.getByRole('heading', { name: '出行助手' })).toBeTruthy();
    ref.current?.focus();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '手机号' }));
    expect(TextInput.State).toBe(rn.TextInput.State);
    expect(seen.props.map((p) => [p.allowFontScaling, p.maxFontSizeMultiplier])).toEqual([
      [false, 2],
      [false, undefined],
    ]);
  });
});

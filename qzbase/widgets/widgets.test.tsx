import React, { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { QZButton } from './qz_button';
import { QZSuffixTextField, QZTextField } from './qz_text_field';
import { QZSwitch } from './qz_switch';

describe('base controls', () => {
  it('a button is named by its text and reports disabled', () => {
    const onPress = vi.fn();
    render(
      <>
        <QZButton text="登录" onPress={onPress} />
        <QZButton text="发送" disabled onPress={onPress} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '发送' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('a switch asks for the opposite value and stays put until its screen changes the value', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<QZSwitch value={false} onChanged={onChanged} label="夜间模式" />);
    const sw = screen.getByRole('switch', { name: '夜间模式' });
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    rerender(<QZSwitch value onChanged={onChanged} label="夜间模式" />);
    expect(screen.getByRole('switch', { name: '夜间模式' }).getAttribute('aria-checked')).toBe('true');
  });

  it('text fields are named, apply their formatters and hide a password', () => {
    function Field() {
      const [text, setText] = useState('');
      return (
        <QZTextField
          label="手机号"
          hintText="请输入手机号"
          value={text}
          onChangeText={setText}
          formatters={[(t) => t.replace(/\D/g, '')]}
        />
      );
    }
    render(
      <>
        <Field />
        <QZSuffixTextField
          label="密码"
          value=""
          onChangeText={() => {}}
          secureTextEntry
          suffix={<QZButton text="显示" />}
        />
      </>,
    );
    const phone = screen.getByRole('textbox', { name: '手机号' }) as HTMLInputElement;
    fireEvent.change(phone, { target: { value: '13a8' } });
    expect(phone.value).toBe('138');
    expect(screen.getByLabelText('密码').getAttribute('type')).toBe('password');
    expect(screen.getByRole('button', { name: '显示' })).toBeTruthy();
  });
});

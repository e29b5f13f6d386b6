import React from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { QZButton, QZSwitch, rovingKeyProps, rovingTabIndex } from 'qzbase/ui';
import { QzSemanticsWidget, sortBySemanticsOrder } from './qz_semantics_widget';

describe('QzSemanticsWidget', () => {
  it('speaks only its own label: the wrapped controls are hidden and unfocusable', () => {
    const onTap = vi.fn();
    render(
      <QzSemanticsWidget label="导航设置，双击打开" onTap={onTap}>
        <QZButton text="导航设置" onPress={() => {}} />
        <QZSwitch value onChanged={() => {}} label="ignored" />
      </QzSemanticsWidget>,
    );
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '导航设置，双击打开',
    ]);
    expect(screen.queryByRole('switch')).toBeNull();
    const inner = screen.getByText('导航设置').closest('[tabindex]');
    expect(inner?.getAttribute('tabindex')).toBe('-1');
    fireEvent.click(screen.getByRole('button', { name: '导航设置，双击打开' }));
    expect(onTap).toHaveBeenCalled();
  });

  it('sets selected, checked and disabled states and keeps children when not excluding', () => {
    render(
      <>
        <QzSemanticsWidget label="相机，已选中" role="tab" selected onTap={() => {}} />
        <QzSemanticsWidget label="语音播报" role="checkbox" checked={false} disabled onTap={() => {}} />
        <QzSemanticsWidget label="卡片" isExclude={false}>
          <QZButton text="删除" />
        </QzSemanticsWidget>
        <QzSemanticsWidget label="装饰" hidden>
          <QZButton text="看不见" />
        </QzSemanticsWidget>
      </>,
    );
    expect(screen.getByRole('tab', { name: '相机，已选中' }).getAttribute('aria-selected')).toBe('true');
    const check = screen.getByRole('checkbox', { name: '语音播报' });
    expect([check.getAttribute('aria-checked'), check.getAttribute('aria-disabled')]).toEqual([
      'false',
      'true',
    ]);
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '看不见' })).toBeNull();
  });

  it('an adjustable node is a slider with its value', () => {
    render(
      <QzSemanticsWidget
        label="语速"
        onIncrease={() => {}}
        onDecrease={() => {}}
        value={{ min: 0, max: 10, now: 5, text: '5' }}
      />,
    );
    expect(screen.getByRole('slider', { name: '语速' }).getAttribute('aria-valuenow')).toBe('5');
  });

  // Buttons are real buttons in the preview: the browser itself presses them on Space and Enter.
  it.each([
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['checkbox', ' ', 1],
    ['checkbox', 'Enter', 1],
  ] as const)('a %s answers the key %j as its role promises', (role, key, taps) => {
    const onTap = vi.fn();
    render(<QzSemanticsWidget label="控件" role={role} onTap={onTap} />);
    const control = screen.getByRole(role, { name: '控件' });
    control.focus();
    fireEvent.keyDown(control, { key });
    fireEvent.keyUp(control, { key });
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('a switch turns by Space', () => {
    const onChanged = vi.fn();
    render(<QZSwitch value={false} onChanged={onChanged} label="震动" />);
    const sw = screen.getByRole('switch', { name: '震动' });
    fireEvent.keyDown(sw, { key: ' ' });
    fireEvent.keyUp(sw, { key: ' ' });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('orders siblings by their sort key', () => {
    const ordered = sortBySemanticsOrder([
      <QzSemanticsWidget key="c" label="c" sortKey={3} />,
      <QzSemanticsWidget key="x" label="x" />,
      <QzSemanticsWidget key="a" label="a" sortKey={1} />,
    ]);
    expect(ordered.map((e) => (e as React.ReactElement<{ label: string }>).props.label)).toEqual([
      'a',
      'c',
      'x',
    ]);
  });

  it('lays its hidden child box out by its own style: a row stays a row', () => {
    render(
      <QzSemanticsWidget
        label="常见问题，双击查看详情"
        onTap={() => {}}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}
      >
        <View testID="title" />
        <View testID="arrow" />
      </QzSemanticsWidget>,
    );
    const box = screen.getByTestId('title').parentElement as HTMLElement;
    expect([box.style.flexDirection, box.style.alignItems]).toEqual(['row', 'center']);
  });

  it.each([
    ['no role', undefined, 'switch'],
    ['a button role', 'button', 'switch'],
    ['a check box role', 'checkbox', 'checkbox'],
    ['a radio role', 'radio', 'radio'],
  ] as const)('a two-state node given %s carries its state by the role that holds it', (_n, role, heard) => {
    render(<QzSemanticsWidget label="夜间模式" role={role} checked={false} onTap={() => {}} />);
    const node = screen.getByRole(heard, { name: '夜间模式' });
    expect([node.getAttribute('aria-checked'), node.getAttribute('aria-pressed')]).toEqual(['false', null]);
  });

  it.each([
    ['says its state', { pressed: true }, 'true'],
    ['is named by what a press does', { pressed: true, isNamedByAction: true }, null],
  ])('a toggle button that %s', (_n, props, pressed) => {
    render(<QzSemanticsWidget label="关闭阅读文字" {...props} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '关闭阅读文字' }).getAttribute('aria-pressed')).toBe(pressed);
  });

  it('text and groups take focus when moved there but are no Tab stop', () => {
    render(
      <>
        <QzSemanticsWidget label="备案号" />
        <QzSemanticsWidget label="账户名称" role="group" />
      </>,
    );
    expect(screen.getByLabelText('备案号').getAttribute('tabindex')).toBe('-1');
    expect(screen.getByRole('group', { name: '账户名称' }).getAttribute('tabindex')).toBe('-1');
  });

  it.each([
    ['ArrowUp', 'up'],
    ['ArrowRight', 'up'],
    ['PageUp', 'up'],
    ['End', 'up'],
    ['ArrowDown', 'down'],
    ['ArrowLeft', 'down'],
    ['PageDown', 'down'],
    ['Home', 'down'],
  ])('a slider takes %s as one step %s', (key, direction) => {
    const steps: string[] = [];
    render(
      <QzSemanticsWidget
        label="语速"
        onIncrease={() => steps.push('up')}
        onDecrease={() => steps.push('down')}
        value={{ min: 0, max: 10, now: 5, text: '5' }}
      />,
    );
    fireEvent.keyDown(screen.getByRole('slider', { name: '语速' }), { key });
    expect(steps).toEqual([direction]);
  });

  it('a radio group is one Tab stop; the arrow keys move and check, wrapping round', () => {
    function Group() {
      const [current, setCurrent] = React.useState(0);
      const names = ['低', '中', '高'];
      return (
        <View role="radiogroup" {...rovingKeyProps('radio', setCurrent)}>
          {names.map((name, i) => (
            <QzSemanticsWidget
              key={name}
              label={name}
              role="radio"
              checked={i === current}
              onTap={() => setCurrent(i)}
              tabIndex={rovingTabIndex(i, current)}
            />
          ))}
        </View>
      );
    }
    render(<Group />);
    const stops = () => screen.getAllByRole('radio').map((r) => r.getAttribute('tabindex'));
    expect(stops()).toEqual(['0', '-1', '-1']);
    screen.getByRole('radio', { name: '低' }).focus();
    fireEvent.keyDown(screen.getByRole('radio', { name: '低' }), { key: 'ArrowLeft' });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('高');
    expect(screen.getByRole('radio', { name: '高' }).getAttribute('aria-checked')).toBe('true');
    expect(stops()).toEqual(['-1', '-1', '0']);
    fireEvent.keyDown(screen.getByRole('radio', { name: '高' }), { key: 'Home' });
    expect(screen.getByRole('radio', { name: '低' }).getAttribute('aria-checked')).toBe('true');
  });
});

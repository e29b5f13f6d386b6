import React, { useEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { AppNavigator } from './app_navigator';
import { Nav, type RouteDef } from './nav_service';
import { PAGE_FOCUS_RETRY_MS, PAGE_FOCUS_TRIES } from './page_focus';
import { registry } from '../state/registry';
import { navWithRoutes } from '../testing/test_routes';

/** This test's own route table. */
const TestNav = navWithRoutes<{ '/detail': undefined; '/chooser': undefined; '/bare': undefined }>();

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1}>
      {text}
    </Text>
  );
}

/** Its opener goes once pressed, as a "send" button that turns into another control. */
function Home() {
  const [isOpenerShown, setOpenerShown] = useState(true);
  return (
    <View>
      <Heading text="home" />
      <Button label="open detail" onPress={() => void TestNav.push('/detail')} />
      {isOpenerShown && (
        <Button
          label="open once"
          onPress={() => {
            setOpenerShown(false);
            void TestNav.push('/detail');
          }}
        />
      )}
      <Button label="open chooser" onPress={() => void TestNav.push('/chooser')} />
      <Button label="open bare" onPress={() => void TestNav.push('/bare')} />
    </View>
  );
}

const Detail = () => (
  <View>
    <Button label="detail action" onPress={() => {}} />
    <Heading text="detail" />
    <Button label="back" onPress={() => Nav.back()} />
  </View>
);

/** Places focus itself, as a page whose first result is what the user wants. */
function Chooser() {
  const ref = useRef<View>(null);
  useEffect(() => (ref.current as unknown as HTMLElement | null)?.focus(), []);
  return (
    <View>
      <Heading text="chooser" />
      <Pressable ref={ref} role="button" aria-label="first result" onPress={() => {}}>
        <Text>first result</Text>
      </Pressable>
    </View>
  );
}

/** No heading: its first control is its start. */
const Bare = () => (
  <View>
    <Text>nothing to read first</Text>
    <Button label="only control" onPress={() => Nav.back()} />
  </View>
);

const pages: RouteDef[] = ['/home', '/detail', '/chooser', '/bare'].map((name, i) => ({
  name,
  page: [Home, Detail, Chooser, Bare][i]!,
}));

const focused = () => document.activeElement;
const button = (name: string) => screen.getByRole('button', { name });
const heading = (name: string) => screen.getByRole('heading', { name });

async function open(name: string) {
  const opener = button(name);
  opener.focus();
  await act(async () => fireEvent.click(opener));
  return opener;
}

afterEach(() => {
  Nav.clear();
  registry.reset();
});

describe('focus on page changes', () => {
  it('starts the first page at its heading', async () => {
    render(<AppNavigator pages={pages} initialRoute="/home" />);
    await waitFor(() => expect(focused()).toBe(heading('home')));
  });

  it.each([
    ['its level-1 heading, not the control above it', 'open detail', () => heading('detail')],
    ['its first control when it has no heading', 'open bare', () => button('only control')],
    ['the control the page chose itself', 'open chooser', () => button('first result')],
  ])('an opened page gets focus at %s', async (_n, opener, expected) => {
    render(<AppNavigator pages={pages} initialRoute="/home" />);
    await screen.findByRole('heading', { name: 'home' });
    await open(opener);
    await waitFor(() => expect(focused()).toBe(expected()));
  });

  it('Back gives focus to the control that opened the page', async () => {
    render(<AppNavigator pages={pages} initialRoute="/home" />);
    await screen.findByRole('heading', { name: 'home' });
    const opener = await open('open detail');
    await waitFor(() => expect(focused()).toBe(heading('detail')));
    await act(async () => Nav.back());
    await waitFor(() => expect(focused()).toBe(opener));
  });

  it("Back gives focus to the page's heading when the opener is gone", async () => {
    render(<AppNavigator pages={pages} initialRoute="/home" />);
    await screen.findByRole('heading', { name: 'home' });
    await open('open once');
    await waitFor(() => expect(focused()).toBe(heading('detail')));
    await act(async () => Nav.back());
    await waitFor(() => expect(focused()).toBe(heading('home')));
    expect(screen.queryByRole('button', { name: 'open once' })).toBeNull();
  });

  it('leaves focus with a dialog over the pages', async () => {
    render(
      <>
        <AppNavigator pages={pages} initialRoute="/home" />
        <Button label="dialog button" onPress={() => {}} />
      </>,
    );
    await screen.findByRole('heading', { name: 'home' });
    await open('open detail');
    button('dialog button').focus();
    vi.useFakeTimers();
    try {
      await act(async () => Nav.back());
      act(() => vi.advanceTimersByTime(PAGE_FOCUS_RETRY_MS * PAGE_FOCUS_TRIES));
      expect(focused()).toBe(button('dialog button'));
    } finally {
      vi.useRealTimers();
    }
  });
});

import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { AppNavigator } from './app_navigator';
import { Nav, type RouteDef } from './nav_service';
import { usePageCovered } from './page_cover';
import { registry } from '../state/registry';
import { navWithRoutes } from '../testing/test_routes';

/** This test's own route table. */
const TestNav = navWithRoutes<{ '/settings': undefined }>();

let told: boolean[] = [];

function Home() {
  usePageCovered((isCovered) => told.push(isCovered));
  return (
    <Pressable role="button" aria-label="open settings" onPress={() => void TestNav.push('/settings')}>
      <Text>open settings</Text>
    </Pressable>
  );
}

const Settings = () => (
  <View>
    <Pressable role="button" aria-label="back" onPress={() => Nav.back()}>
      <Text>back</Text>
    </Pressable>
  </View>
);

const pages: RouteDef[] = [
  { name: '/home', page: Home },
  { name: '/settings', page: Settings },
];

afterEach(() => {
  told = [];
  Nav.clear();
  registry.reset();
});

describe('usePageCovered', () => {
  it('tells the page when another page comes over it and when it is in front again', async () => {
    render(<AppNavigator pages={pages} initialRoute="/home" animationsEnabled={false} />);
    await screen.findByRole('button', { name: 'open settings' });
    expect(told.filter((isCovered) => isCovered)).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'open settings' })));
    await screen.findByRole('button', { name: 'back' });
    expect(told.at(-1)).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await screen.findByRole('button', { name: 'open settings' });
    expect(told.at(-1)).toBe(false);
  });

  it('outside a navigator nothing is told', () => {
    render(<Home />);
    expect(told).toEqual([]);
  });
});

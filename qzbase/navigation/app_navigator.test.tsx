import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { createNavigationContainerRef } from '@react-navigation/native';
import { AppNavigator, type ParamList } from './app_navigator';
import { LeaveVeto } from './leave_veto';
import { useRouteController } from './route_scope';
import { Nav, UNNAMED_ROUTE, type RouteDef } from './nav_service';
import { bindingOf, Controller } from '../state/controller';
import { registry } from '../state/registry';
import { ObservableValue } from '../state/observable_value';
import { navWithRoutes } from '../testing/test_routes';

/** This test's own route table. */
const TestNav = navWithRoutes<{ '/home': undefined; '/detail': undefined; '/guarded': undefined }>();

class DetailController extends Controller {
  readonly count = new ObservableValue(0);
  closes = 0;
  override onClose() {
    this.closes++;
  }
}

const Home = () => (
  <View>
    <Text role="heading">home</Text>
    <Pressable role="button" aria-label="open detail" onPress={() => void TestNav.push('/detail')}>
      <Text>open detail</Text>
    </Pressable>
  </View>
);

const Detail = observer(() => {
  const c = registry.find(DetailController);
  return (
    <View>
      <Text role="heading">{`count ${c.count.value}`}</Text>
      <Pressable role="button" aria-label="add one" onPress={() => c.count.set(c.count.value + 1)}>
        <Text>add one</Text>
      </Pressable>
      <Pressable role="button" aria-label="go back" onPress={() => Nav.back()}>
        <Text>go back</Text>
      </Pressable>
    </View>
  );
});

const pages: RouteDef[] = [
  { name: '/home', page: Home },
  {
    name: '/detail',
    page: Detail,
    binding: bindingOf(() => registry.lazyPut(DetailController, () => new DetailController())),
  },
];

afterEach(() => {
  Nav.clear();
  registry.reset();
});

describe('AppNavigator', () => {
  it('registers a route binding on entry, re-renders observers, and disposes the controller when popped', async () => {
    render(<AppNavigator pages={pages} initialRoute="/home" />);
    fireEvent.click(await screen.findByRole('button', { name: 'open detail' }));
    await screen.findByRole('heading', { name: 'count 0' });
    const controller = registry.find(DetailController);

    fireEvent.click(screen.getByRole('button', { name: 'add one' }));
    await screen.findByRole('heading', { name: 'count 1' });

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'go back' }));
    });
    await screen.findByRole('button', { name: 'open detail' });
    expect(controller.closes).toBe(1);
    expect(registry.isRegistered(DetailController)).toBe(false);
  });

  it('replacing the route disposes the one replaced', async () => {
    render(<AppNavigator pages={pages} initialRoute="/detail" />);
    await screen.findByRole('heading', { name: 'count 0' });
    const controller = registry.find(DetailController);
    await act(async () => TestNav.reset('/home'));
    await screen.findByRole('button', { name: 'open detail' });
    expect(controller.closes).toBe(1);
  });

  it('a page without a binding registers its controller in its route, once per visit', async () => {
    const made: DetailController[] = [];
    const SelfRegistering = observer(() => {
      const c = useRouteController(DetailController, () => {
        const created = new DetailController();
        made.push(created);
        return created;
      });
      return (
        <View>
          <Text role="heading">{`count ${c.count.value}`}</Text>
          <Pressable role="button" aria-label="add one" onPress={() => c.count.set(c.count.value + 1)}>
            <Text>add one</Text>
          </Pressable>
        </View>
      );
    });
    render(
      <AppNavigator
        pages={[
          { name: '/home', page: Home },
          { name: '/detail', page: SelfRegistering },
        ]}
        initialRoute="/home"
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'open detail' }));
    await screen.findByRole('heading', { name: 'count 0' });
    // Re-renders find the same instance.
    fireEvent.click(screen.getByRole('button', { name: 'add one' }));
    await screen.findByRole('heading', { name: 'count 1' });
    await act(async () => Nav.back());
    await screen.findByRole('button', { name: 'open detail' });
    expect(made[0]!.closes).toBe(1);
    expect(registry.isRegistered(DetailController)).toBe(false);
    // The next visit starts afresh.
    fireEvent.click(screen.getByRole('button', { name: 'open detail' }));
    await screen.findByRole('heading', { name: 'count 0' });
    expect(made).toHaveLength(2);
  });
});

describe('route bindings', () => {
  it('run once, before the page first renders, also under strict mode', async () => {
    const events: string[] = [];
    const Page = () => {
      events.push(registry.isRegistered(DetailController) ? 'render with controller' : 'render without');
      return <Text role="heading">bound</Text>;
    };
    const bound: RouteDef[] = [
      {
        name: '/bound',
        page: Page,
        binding: bindingOf(() => {
          events.push('binding');
          registry.put(DetailController, new DetailController());
        }),
      },
    ];
    render(
      <React.StrictMode>
        <AppNavigator pages={bound} initialRoute="/bound" />
      </React.StrictMode>,
    );
    await screen.findByRole('heading', { name: 'bound' });
    expect(events[0]).toBe('binding');
    expect(events.filter((e) => e === 'binding')).toHaveLength(1);
    expect(events).not.toContain('render without');
  });
});

describe('routes loaded when first shown', () => {
  it('load once, run the binding before the page first renders, and count as the first page shown', async () => {
    const events: string[] = [];
    const Page = () => {
      events.push(registry.isRegistered(DetailController) ? 'render with controller' : 'render without');
      return <Text role="heading">loaded</Text>;
    };
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let loads = 0;
    const lazy: RouteDef[] = [
      {
        name: '/lazy',
        load: async () => {
          loads++;
          await gate;
          return {
            page: Page,
            binding: bindingOf(() => {
              events.push('binding');
              registry.put(DetailController, new DetailController());
            }),
          };
        },
      },
    ];
    let shown = false;
    void Nav.firstPageShown().then(() => (shown = true));
    render(
      <React.StrictMode>
        <AppNavigator pages={lazy} initialRoute="/lazy" />
      </React.StrictMode>,
    );
    await Promise.resolve();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(events).toEqual([]);
    release();
    await screen.findByRole('heading', { name: 'loaded' });
    expect(events[0]).toBe('binding');
    expect(events.filter((e) => e === 'binding')).toHaveLength(1);
    expect(events).not.toContain('render without');
    expect(loads).toBe(1);
    await waitFor(() => expect(shown).toBe(true));
  });

  it("asks for the first route's page as the navigator mounts, before the navigator draws", async () => {
    // The container the test renders into holds nothing yet when the page is asked for.
    let drawnAtLoad: number | null = null;
    render(
      <AppNavigator
        pages={[
          {
            name: '/lazy',
            load: async () => {
              drawnAtLoad = document.body.querySelectorAll('*').length;
              return { page: () => <Text role="heading">loaded</Text> };
            },
          },
        ]}
        initialRoute="/lazy"
      />,
    );
    await screen.findByRole('heading', { name: 'loaded' });
    expect(drawnAtLoad).toBe(1);
  });
});

describe('pages without a route name', () => {
  it('Nav.pushPage pushes the page itself; what it registered goes when it is popped', async () => {
    const Unnamed = observer(() => {
      const c = useRouteController(DetailController, () => new DetailController());
      return <Text role="heading">{`unnamed ${c.count.value}`}</Text>;
    });
    render(<AppNavigator pages={pages} initialRoute="/home" />);
    await screen.findByRole('button', { name: 'open detail' });
    let popped: Promise<unknown> | undefined;
    act(() => {
      popped = Nav.pushPage(Unnamed);
    });
    await screen.findByRole('heading', { name: 'unnamed 0' });
    expect(Nav.stack).toEqual(['/home', UNNAMED_ROUTE]);
    const controller = registry.find(DetailController);
    await act(async () => Nav.back('done'));
    await screen.findByRole('button', { name: 'open detail' });
    await expect(popped).resolves.toBe('done');
    expect(controller.closes).toBe(1);
  });
});

describe('LeaveVeto', () => {
  const blocked = new ObservableValue(true);
  const vetoed: string[] = [];
  const Guarded = observer(() => (
    <View>
      <Text role="heading">guarded</Text>
      <LeaveVeto canLeave={!blocked.value} onVetoed={() => vetoed.push('stay')} />
      <Pressable role="button" aria-label="back" onPress={() => Nav.back()}>
        <Text>back</Text>
      </Pressable>
    </View>
  ));
  const guardedPages: RouteDef[] = [...pages, { name: '/guarded', page: Guarded }];

  async function openGuarded() {
    const ref = createNavigationContainerRef<ParamList>();
    render(<AppNavigator pages={guardedPages} initialRoute="/home" navigationRef={ref} />);
    await screen.findByRole('button', { name: 'open detail' });
    act(() => void TestNav.push('/guarded'));
    await screen.findByRole('heading', { name: 'guarded' });
    return ref;
  }

  afterEach(() => {
    blocked.set(true);
    vetoed.length = 0;
  });

  it.each([
    [
      'the page back control',
      (_ref: ReturnType<typeof createNavigationContainerRef<ParamList>>) =>
        fireEvent.click(screen.getByRole('button', { name: 'back' })),
    ],
    ['the system back', (ref: ReturnType<typeof createNavigationContainerRef<ParamList>>) => ref.goBack()],
  ])('%s is refused with the veto speaking, and passes once the page allows it', async (_name, goBack) => {
    const ref = await openGuarded();
    await act(async () => goBack(ref));
    expect(vetoed).toEqual(['stay']);
    expect(Nav.stack).toEqual(['/home', '/guarded']);

    act(() => blocked.set(false));
    await act(async () => goBack(ref));
    await screen.findByRole('button', { name: 'open detail' });
    expect(Nav.stack).toEqual(['/home']);
    expect(vetoed).toEqual(['stay']);
  });

  it("the app's own reset (logout) is not held by the veto", async () => {
    await openGuarded();
    await act(async () => TestNav.reset('/detail'));
    await screen.findByRole('heading', { name: 'count 0' });
    expect(Nav.stack).toEqual(['/detail']);
    expect(vetoed).toEqual([]);
  });
});

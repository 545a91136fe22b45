/*
 * Drives `lazyScreen` with loads that stay pending until a test settles them, so the page can be
 * checked before and after its code arrives. Each test takes its own `load` and `pending` from
 * `heldLoads`, builds a route from that `load`, renders it in a native stack, then resolves
 * `pending[0]` inside `act`. The same `load` mock counts the fetches.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazy_screen';

function Billing() {
  return <Text>Facturation</Text>;
}

/** A screen load the test settles by hand, as a slow network would. */
function heldLoads() {
  // One entry per call of `load`, in call order: `pending[0]` is undefined until something has
  // started the first fetch.
  const pending: { resolve: (screen: typeof Billing) => void; reject: (error: Error) => void }[] =
    [];
  const load = jest.fn(
    () => new Promise<typeof Billing>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

const Stack = createNativeStackNavigator();

/** `content` as the page of a navigator, the only one on its stack. */
function page(content: ReactNode) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="page">{() => content}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('a screen fetched when its page is first shown', () => {
  it('shows the spinner page until its code arrives, then the screen', async () => {
    const { load, pending } = heldLoads();
    // The second call takes the component out of the route that `lazyScreen` returns; the prefetch
    // test keeps the route itself to reach `prefetch`.
    const Screen = lazyScreen(load, 'Facturation')();
    render(page(<Screen />));
    expect(await screen.findByTestId('splash')).toBeTruthy();
    // Without `act`, the checks below could run before React has drawn the loaded screen.
    await act(async () => pending[0]!.resolve(Billing));
    expect(screen.getByText('Facturation')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('fetches the code once, however often the page is shown', async () => {
    const { load, pending } = heldLoads();
    const Screen = lazyScreen(load, 'Facturation')();
    const shown = render(
      page(
        <>
          <Screen />
          <Screen />
        </>,
      ),
    );
    await screen.findAllByTestId('splash');
    // Settles the first load only: if each of the two screens fetched for itself, one would still
    // show its spinner and the count below would be 1.
    await act(async () => pending[0]!.resolve(Billing));
    expect(screen.getAllByText('Facturation')).toHaveLength(2);
    shown.unmount();
    // Shown again later: drawn at once, without the spinner page.
    render(page(<Screen />));
    expect(await screen.findByText('Facturation')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead, draws the screen at once when its page is first shown', async () => {
    const { load, pending } = heldLoads();
    const route = lazyScreen(load, 'Facturation');
    const prefetched = route.prefetch();
    // Settled before `prefetched` is awaited; in the other order the test could wait for a load
    // that nobody resolves.
    await act(async () => pending[0]!.resolve(Billing));
    await prefetched;
    const Screen = route();
    render(page(<Screen />));
    expect(await screen.findByText('Facturation')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('beneath the page opened first, is neither fetched nor drawn until Back shows it', async () => {
    const { load, pending } = heldLoads();
    const Beneath = lazyScreen(load, 'Facturation')();
    const navigator = createNavigationContainerRef();
    // `index: 1` opens on the second route, so "beneath" is already in the history though it was
    // never visited.
    render(
      <NavigationContainer
        ref={navigator}
        initialState={{ index: 1, routes: [{ name: 'beneath' }, { name: 'opened' }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="beneath" component={Beneath} />
          <Stack.Screen name="opened">{() => <Text>Chauffeurs</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Waiting for the top page first proves that the navigator has drawn, so the two absences
    // below are not just a check made too early.
    expect(await screen.findByText('Chauffeurs')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('splash')).toBeNull();

    await act(async () => navigator.goBack());
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => pending[0]!.resolve(Billing));
    expect(await screen.findByText('Facturation')).toBeTruthy();
  });
});

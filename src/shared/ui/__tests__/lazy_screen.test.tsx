import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '../lazy_screen';

function Billing() {
  return <Text>Facturation</Text>;
}

/** A screen load the test settles by hand, as a slow network would. */
function heldLoads() {
  const pending: { resolve: (screen: typeof Billing) => void; reject: (error: Error) => void }[] =
    [];
  const load = jest.fn(
    () => new Promise<typeof Billing>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

describe('a screen fetched when its page is first shown', () => {
  it('shows the spinner page until its code arrives, then the screen', async () => {
    const { load, pending } = heldLoads();
    const Screen = lazyScreen(load, 'Facturation')();
    render(<Screen />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => pending[0]!.resolve(Billing));
    expect(screen.getByText('Facturation')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('fetches the code once, however often the page is shown', async () => {
    const { load, pending } = heldLoads();
    const Screen = lazyScreen(load, 'Facturation')();
    const shown = render(
      <>
        <Screen />
        <Screen />
      </>,
    );
    await act(async () => pending[0]!.resolve(Billing));
    expect(screen.getAllByText('Facturation')).toHaveLength(2);
    shown.unmount();
    // Shown again later: drawn at once, without the spinner page.
    render(<Screen />);
    expect(screen.getByText('Facturation')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead, draws the screen at once when its page is first shown', async () => {
    const { load, pending } = heldLoads();
    const route = lazyScreen(load, 'Facturation');
    const prefetched = route.prefetch();
    await act(async () => pending[0]!.resolve(Billing));
    await prefetched;
    const Screen = route();
    render(<Screen />);
    expect(screen.getByText('Facturation')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

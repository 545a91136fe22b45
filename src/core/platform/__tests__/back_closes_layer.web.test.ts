/**
 * @jest-environment jsdom
 */
import { waitFor } from '@testing-library/react-native';

import { backClosesLayer, leaveLayers } from '../back_closes_layer.web';

/*
 * The browser's Back with layers open, in a real History (jsdom's): the page's own listener
 * stands for the navigator, which must see only the moves that are its business.
 */

const seenByPage: unknown[] = [];
const page = () => seenByPage.push(window.history.state);

beforeAll(() => {
  window.history.replaceState({ id: 'drivers' }, '', '/drivers');
  window.addEventListener('popstate', page);
});

afterEach(() => {
  seenByPage.length = 0;
});

/** The browser's Back, done once the traversal is over. */
async function back() {
  const before = window.history.state as unknown;
  window.history.back();
  await waitFor(() => expect(window.history.state).not.toEqual(before));
}

describe('backClosesLayer', () => {
  it('closes the topmost layer on Back, then the one below, and the page sees neither', async () => {
    const closed: string[] = [];
    const sheet = backClosesLayer(() => closed.push('sheet'));
    const menu = backClosesLayer(() => closed.push('menu'));

    await back();
    expect(closed).toEqual(['menu']);
    menu();
    await back();
    expect(closed).toEqual(['menu', 'sheet']);
    sheet();

    expect(seenByPage).toEqual([]);
    expect(window.history.state).toEqual({ id: 'drivers' });
  });

  it('takes its entry away when closed otherwise, without the page seeing it', async () => {
    const close = jest.fn();
    const release = backClosesLayer(close);
    expect(window.history.state).not.toEqual({ id: 'drivers' });

    release();
    await waitFor(() => expect(window.history.state).toEqual({ id: 'drivers' }));
    // The next layer's Back closes that layer, not the one closed before.
    const next = jest.fn();
    backClosesLayer(next);
    await back();
    expect(window.history.state).toEqual({ id: 'drivers' });

    expect(next).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    expect(seenByPage).toEqual([]);
  });

  it('lets a navigation from inside layers add its entry only once theirs are gone', async () => {
    const sheet = backClosesLayer(jest.fn());
    const menu = backClosesLayer(jest.fn());
    // The navigator's own entry, as a push from inside the sheet adds it.
    const navigate = jest.fn(() => window.history.pushState({ id: 'rides' }, '', '/rides'));

    leaveLayers(navigate);
    expect(navigate).not.toHaveBeenCalled();
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    // Their removal calls, once the layers have closed, change nothing any more.
    menu();
    sheet();
    expect(window.history.state).toEqual({ id: 'rides' });

    // Back from the new page leads to the page below the layers, seen by the page itself.
    await back();
    expect(window.history.state).toEqual({ id: 'drivers' });
    expect(seenByPage).toEqual([{ id: 'drivers' }]);
  });
});

describe('a move through history that is not Back from a layer', () => {
  it('is the page’s: two entries back with a layer open leave the layer to its page', async () => {
    window.history.replaceState({ id: 'dashboard' }, '', '/dashboard');
    window.history.pushState({ id: 'drivers' }, '', '/drivers');
    const close = jest.fn();
    backClosesLayer(close);

    window.history.go(-2);
    // The traversal tells its listeners as it lands.
    await waitFor(() => expect(window.history.state).toEqual({ id: 'dashboard' }));
    expect(seenByPage).toEqual([{ id: 'dashboard' }]);
    expect(close).not.toHaveBeenCalled();
  });
});

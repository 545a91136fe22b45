/*
 * Renders the app with the drivers page open over the dashboard and counts each page's GET
 * requests to tell when it reloads. Each test queues the answers of the drivers page, then moves
 * the clock, the app state, the network or the router and compares the count. The first load is
 * included, so a count of 1 means that nothing was reloaded. Holding the API keeps a load in
 * flight, which shows whether a second one would be started beside it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../../core/api/client';
import { setAppState } from '../../../test/app_state_device';
import { type Answer } from '../../../test/fake_api';
import { setNetwork } from '../../../test/network_device';
import { REMOTE_PAGES, type RemotePage } from '../../../test/remote_pages';
import { renderApp, showOverDashboard, signedInStore } from '../../../test/render_app';

/*
 * Pages that bring themselves up to date: on return to the foreground, and by themselves
 * while their last load failed. Time is the fake clock's (timers and Date alike).
 */

const [, DASHBOARD] = REMOTE_PAGES[0]!;
const [, DRIVERS] = REMOTE_PAGES[1]!;

/** Lets `ms` of the fake clock pass, and the loads it starts answer, inside act. */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const loadsOf = (app: ReturnType<typeof renderApp>, { path }: RemotePage) =>
  app.api.callsTo('GET', path).length;

/** The drivers page open over the dashboard, each answering its own documents. */
async function driversOverDashboard(...answers: Answer[]) {
  const app = renderApp(signedInStore());
  // Registered before anything is shown, because the dashboard below loads too and its count is
  // compared later.
  app.api.on('GET', DASHBOARD.path, DASHBOARD.document('Tableau'));
  await showOverDashboard(app, DRIVERS.location, DRIVERS.path, ...answers);
  await screen.findByTestId(DRIVERS.testID, undefined, { timeout: 10_000 });
  // Fixes the starting point of every count: exactly one load of the drivers page before the test
  // acts.
  await waitFor(() => expect(loadsOf(app, DRIVERS)).toBe(1));
  await pass(0);
  return app;
}

const onDrivers = () => within(screen.getByTestId(DRIVERS.testID));

// Installed before the app is rendered, so that the timers it sets and the load times it notes
// share one clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('on return to the foreground', () => {
  it('reloads the page in front once its data is older than a minute, not the pages below', async () => {
    const app = await driversOverDashboard(DRIVERS.document('Matin'), DRIVERS.document('Midi'));
    const away = async (ms: number) => {
      await act(async () => setAppState('background'));
      await pass(ms);
      await act(async () => setAppState('active'));
      await pass(0);
    };

    // After 30 s the data is still fresh enough. The next 31 s bring its age to at least 61 s,
    // past the minute, though neither absence alone is that long.
    await away(30_000);
    expect(loadsOf(app, DRIVERS)).toBe(1);

    await away(31_000);
    expect(loadsOf(app, DRIVERS)).toBe(2);
    expect(await onDrivers().findByText('Midi')).toBeTruthy();
    expect(loadsOf(app, DASHBOARD)).toBe(1);
  });

  it('starts one reload however often the app flaps between background and foreground', async () => {
    const app = await driversOverDashboard(DRIVERS.document('Matin'));
    await pass(61_000);
    // The reload is never answered, so the data stays old through all 20 returns and only the load
    // in flight can prevent another.
    app.api.hold();

    await act(async () => {
      for (let flap = 0; flap < 20; flap++) {
        setAppState('background');
        setAppState('active');
      }
    });

    expect(loadsOf(app, DRIVERS)).toBe(2);
    expect(app.api.pending).toBe(1);
  });
});

describe('while the last load failed', () => {
  const failed = new ApiException('Service injoignable');

  // Load 1 succeeds, loads 2 to 5 fail and load 6 succeeds. The waits come in pairs around each
  // deadline: 9,999 ms changes nothing, and 1 ms more brings load 3.
  it('retries 10 s, 30 s and 60 s after each failure, then every minute, until one succeeds', async () => {
    const app = await driversOverDashboard(
      DRIVERS.document('Premier'),
      ...Array<Answer>(4).fill(failed),
      DRIVERS.document('Revenu'),
    );
    fireEvent.press(onDrivers().getByLabelText('Actualiser'));
    await pass(0);
    expect(onDrivers().getByText('Données non à jour')).toBeTruthy();

    for (const [wait, loads] of [
      [9_999, 2],
      [1, 3],
      [29_999, 3],
      [1, 4],
      [59_999, 4],
      [1, 5],
      [60_000, 6],
    ] as const) {
      await pass(wait);
      expect(loadsOf(app, DRIVERS)).toBe(loads);
    }
    expect(onDrivers().getByText('Revenu')).toBeTruthy();
    expect(onDrivers().queryByText('Données non à jour')).toBeNull();

    // Ten minutes with no further load show that a success ends the schedule instead of leaving it
    // at one load a minute.
    await pass(600_000);
    expect(loadsOf(app, DRIVERS)).toBe(6);
  });

  it('"Réessayer" loads at once and starts the schedule again', async () => {
    const app = await driversOverDashboard(failed);
    await pass(10_000);
    await pass(30_000);
    expect(loadsOf(app, DRIVERS)).toBe(3);

    // Two retries have already failed, so the next wait would be 60 s. Load 5 arriving 10 s after
    // the press shows that the schedule is back at its first step.
    fireEvent.press(onDrivers().getByLabelText('Réessayer'));
    await pass(0);
    expect(loadsOf(app, DRIVERS)).toBe(4);
    await pass(10_000);
    expect(loadsOf(app, DRIVERS)).toBe(5);
  });

  type App = ReturnType<typeof renderApp>;
  it.each<[string, (app: App) => void, (app: App) => void]>([
    ['offline', () => setNetwork(false), () => setNetwork(true)],
    ['under another page', (app) => app.router.push('/rides'), (app) => app.router.pop()],
  ])('does not retry while %s, and goes on once it is over', async (_case, leave, comeBack) => {
    const app = await driversOverDashboard(failed);
    // The rides page pushed in the second case loads its own data and needs an answer.
    app.api.on('GET', '/company/rides', '{"rides":[]}');
    await act(async () => leave(app));
    await pass(600_000);
    expect(loadsOf(app, DRIVERS)).toBe(1);

    await act(async () => comeBack(app));
    await pass(10_000);
    // Asks only that loading has resumed within 10 s of coming back, not how many loads that took.
    expect(loadsOf(app, DRIVERS)).toBeGreaterThan(1);
  });

  it('never stacks a retry on a load in flight', async () => {
    const app = await driversOverDashboard(failed);
    await pass(9_000);
    app.api.hold();
    // Pulled down just before the retry was due: the retry waits for that load's outcome.
    fireEvent.press(onDrivers().getByLabelText('Réessayer'));
    // Longer than any wait in the schedule, so a retry that ignored the load in flight would have
    // shown up by now.
    await pass(120_000);
    expect(loadsOf(app, DRIVERS)).toBe(2);
    expect(app.api.pending).toBe(1);
  });
});

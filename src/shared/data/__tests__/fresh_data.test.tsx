/*
 * Renders the app against a fake API and counts how often the drivers page asks for its document,
 * since each reload shows up there as one more GET. driversOverDashboard opens the page and
 * returns once its first load is answered; a test then moves the fake clock with pass, or changes
 * the app state, the network or the page in front, and reads loadsOf. Answers are queued in order,
 * so their position decides which load fails. Many waits stop 1 ms short of a retry, which pins
 * its delay exactly.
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

/**
 * Counts requests sent, not answers received: a load that failed or is still held by the fake API
 * counts too.
 */
const loadsOf = (app: ReturnType<typeof renderApp>, { path }: RemotePage) =>
  app.api.callsTo('GET', path).length;

/** The drivers page open over the dashboard, each answering its own documents. */
async function driversOverDashboard(...answers: Answer[]) {
  const app = renderApp(signedInStore());
  app.api.on('GET', DASHBOARD.path, DASHBOARD.document('Tableau'));
  await showOverDashboard(app, DRIVERS.location, DRIVERS.path, ...answers);
  await screen.findByTestId(DRIVERS.testID, undefined, { timeout: 10_000 });
  // The request must have gone out before pass(0), which moves no time but lets its answer arrive;
  // the tests then start from a settled first load.
  await waitFor(() => expect(loadsOf(app, DRIVERS)).toBe(1));
  await pass(0);
  return app;
}

/**
 * Looks the page up again on each call and searches only inside it: the dashboard has an
 * "Actualiser" of its own, which an unscoped query could match.
 */
const onDrivers = () => within(screen.getByTestId(DRIVERS.testID));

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

    await away(30_000);
    expect(loadsOf(app, DRIVERS)).toBe(1);

    // The first return, at 30 s, loaded nothing, so the data keeps its age: 30 s and 31 s make 61
    // s, just past the minute.
    await away(31_000);
    expect(loadsOf(app, DRIVERS)).toBe(2);
    expect(await onDrivers().findByText('Midi')).toBeTruthy();
    expect(loadsOf(app, DASHBOARD)).toBe(1);
  });

  it('starts one reload however often the app flaps between background and foreground', async () => {
    const app = await driversOverDashboard(DRIVERS.document('Matin'));
    await pass(61_000);
    // Held, the reload stays in flight through all twenty flaps, so a second one would show in
    // both counts below.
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

  /** Checks, after each wait of the table, how many loads the drivers page has made. */
  async function expectLoads(app: ReturnType<typeof renderApp>, table: [number, number][]) {
    // Collects every count before comparing, so that a wrong delay shows the whole timeline in the
    // diff. Each wait starts where the one before ended.
    const seen: [number, number][] = [];
    for (const [wait] of table) {
      await pass(wait);
      seen.push([wait, loadsOf(app, DRIVERS)]);
    }
    expect(seen).toEqual(table);
  }

  it('retries 10 s, 30 s and 60 s after each failure, then every minute, until one succeeds', async () => {
    // Load 1 succeeds, loads 2 to 6 fail and load 7 succeeds: the press makes load 2, and five
    // retries follow after 10, 30, 60, 60 and 60 s.
    const app = await driversOverDashboard(
      DRIVERS.document('Premier'),
      ...Array<Answer>(5).fill(failed),
      DRIVERS.document('Revenu'),
    );
    fireEvent.press(onDrivers().getByLabelText('Actualiser'));
    await pass(0);
    expect(onDrivers().getByText('Données non à jour')).toBeTruthy();

    await expectLoads(app, [
      [9_999, 2],
      [1, 3],
      [29_999, 3],
      [1, 4],
      [59_999, 4],
      [1, 5],
      // The last delay repeats: a minute again, not at once.
      [59_999, 5],
      [1, 6],
      [60_000, 7],
    ]);
    expect(onDrivers().getByText('Revenu')).toBeTruthy();
    expect(onDrivers().queryByText('Données non à jour')).toBeNull();

    await pass(600_000);
    expect(loadsOf(app, DRIVERS)).toBe(7);
  });

  it('keeps that schedule when each answer takes half a second, on a first load that fails', async () => {
    const app = renderApp(signedInStore());
    app.api.on('GET', DASHBOARD.path, DASHBOARD.document('Tableau'));
    // Set before the page opens, so that its first load is slow too. A delay counted from the
    // request instead of the failure would bring each retry 500 ms early.
    app.api.answerAfter(500);
    await showOverDashboard(app, DRIVERS.location, DRIVERS.path, failed);
    await pass(500);
    expect(await onDrivers().findByText('Données non à jour')).toBeTruthy();

    // Each retry comes its delay after the failure before it, the answer's half second apart.
    await expectLoads(app, [
      [9_999, 1],
      [1, 2],
      [500 + 29_999, 2],
      [1, 3],
      [500 + 59_999, 3],
      [1, 4],
      [500 + 59_999, 4],
      [1, 5],
    ]);
  });

  it('starts again from 10 s after a success with data shown', async () => {
    const app = await driversOverDashboard(
      DRIVERS.document('Premier'),
      failed,
      failed,
      DRIVERS.document('Revenu'),
      failed,
    );
    fireEvent.press(onDrivers().getByLabelText('Actualiser'));
    await expectLoads(app, [
      [10_000, 3],
      [30_000, 4],
    ]);
    expect(onDrivers().getByText('Revenu')).toBeTruthy();

    fireEvent.press(onDrivers().getByLabelText('Actualiser'));
    // Load 5 is the press, and fails; its retry comes after 10 s. Had the success of load 4 not
    // reset the schedule, the next delay would be 60 s.
    await expectLoads(app, [
      [9_999, 5],
      [1, 6],
    ]);
  });

  it.each<[string, Answer[], boolean]>([
    ['nothing loaded yet', [failed], false],
    ['data shown', [DRIVERS.document('Premier'), failed], true],
  ])(
    '"Réessayer" loads at once and starts the schedule again, %s',
    async (_case, answers, refresh) => {
      const app = await driversOverDashboard(...answers);
      if (refresh) {
        fireEvent.press(onDrivers().getByLabelText('Actualiser'));
        await pass(0);
      }
      const failedLoads = loadsOf(app, DRIVERS);
      // Uses up the 10 s and 30 s steps, so the next delay would be 60 s. With nothing loaded yet
      // the counts go 2, 3, then 4 for the press and 5 after 10 s; with data shown, each is one
      // higher.
      await expectLoads(app, [
        [10_000, failedLoads + 1],
        [30_000, failedLoads + 2],
      ]);

      fireEvent.press(onDrivers().getByLabelText('Réessayer'));
      await pass(0);
      expect(loadsOf(app, DRIVERS)).toBe(failedLoads + 3);
      await expectLoads(app, [
        [9_999, failedLoads + 3],
        [1, failedLoads + 4],
      ]);
    },
  );

  it('offline, "Actualiser" still sends its request and shows its failure', async () => {
    const app = await driversOverDashboard(
      DRIVERS.document('Premier'),
      new ApiException('Pas de réseau'),
    );
    await act(async () => setNetwork(false));
    fireEvent.press(onDrivers().getByLabelText('Actualiser'));
    await pass(0);

    expect(loadsOf(app, DRIVERS)).toBe(2);
    expect(onDrivers().getByTestId('stale-banner-failure')).toHaveTextContent('Pas de réseau');
    expect(onDrivers().getByText('Premier')).toBeTruthy();
  });

  type App = ReturnType<typeof renderApp>;
  it.each<[string, (app: App) => void, (app: App) => void]>([
    ['offline', () => setNetwork(false), () => setNetwork(true)],
    ['in the background', () => setAppState('background'), () => setAppState('active')],
    ['under another page', (app) => app.router.push('/rides'), (app) => app.router.pop()],
  ])('does not retry while %s, and goes on once it is over', async (_case, leave, comeBack) => {
    const app = await driversOverDashboard(failed);
    app.api.on('GET', '/company/rides', '{"rides":[]}');
    await act(async () => leave(app));
    await pass(600_000);
    expect(loadsOf(app, DRIVERS)).toBe(1);

    await act(async () => comeBack(app));
    await pass(10_000);
    // Only a lower bound: whether the retry comes at once on return or within the next 10 s is
    // left open.
    expect(loadsOf(app, DRIVERS)).toBeGreaterThan(1);
  });

  it('never stacks a retry on a load in flight', async () => {
    const app = await driversOverDashboard(failed);
    await pass(9_000);
    app.api.hold();
    // Pulled down just before the retry was due: the retry waits for that load's outcome.
    fireEvent.press(onDrivers().getByLabelText('Réessayer'));
    // The retry was due 1 s after the press. Two minutes go well past that moment while the load
    // stays unanswered.
    await pass(120_000);
    expect(loadsOf(app, DRIVERS)).toBe(2);
    expect(app.api.pending).toBe(1);
  });
});

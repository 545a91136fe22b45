/*
 * Checks when the dashboard reloads its figures by itself: once per period while it is in front,
 * but not while the app is hidden or offline, another page covers it, or a load is still
 * unanswered. Each case opens the dashboard with three prepared answers, moves the fake clock,
 * then compares the number of GET calls. The driver's name on screen tells which answer is drawn:
 * Matin, Midi, then Soir.
 */
import { act, screen, within } from '@testing-library/react-native';

import { setAppState } from '../../../../test/app_state_device';
import { setNetwork } from '../../../../test/network_device';
import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';
import { LIVE_FIGURES_EVERY_MS } from '../../dashboard';

/*
 * The dashboard keeps its figures live while it is on screen. Time is the fake clock's
 * (timers and Date alike).
 */

const DASHBOARD = '/company/dashboard';
const figures = (name: string) => `{"stats":{"active_drivers":[{"name":"${name}"}]}}`;

/** Lets `ms` of the fake clock pass, and the loads it starts answer, inside act. */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openDashboard() {
  const app = renderApp(signedInStore());
  await showOverDashboard(
    app,
    '/dashboard',
    DASHBOARD,
    figures('Matin'),
    figures('Midi'),
    figures('Soir'),
  );
  await screen.findByText('Matin', undefined, { timeout: 10_000 });
  // Runs what is already due without moving the clock on, so the first load has settled before a
  // case starts counting.
  await pass(0);
  return { app, loads: () => app.api.callsTo('GET', DASHBOARD).length };
}

const onDashboard = () => within(screen.getByTestId('dashboard-screen'));

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so 11 is December. Starting on a full minute makes two periods of 30 s
  // show as 09:01.
  jest.setSystemTime(new Date(2026, 11, 21, 9, 0, 0));
});
afterEach(() => {
  // Network and app state outlive a case: one that fails between leaving and coming back would
  // otherwise leave the next one offline or hidden.
  setNetwork(true);
  setAppState('active');
  jest.useRealTimers();
});

describe('live figures', () => {
  it('reload every 30 s while the dashboard is in front, the update time following', async () => {
    const { loads } = await openDashboard();
    expect(onDashboard().getByText('Mis à jour à 09:00')).toBeTruthy();

    // One millisecond short of the period there is still only the opening load; the next
    // millisecond starts the second.
    await pass(LIVE_FIGURES_EVERY_MS - 1);
    expect(loads()).toBe(1);
    await pass(1);
    expect(loads()).toBe(2);
    expect(onDashboard().getByText('Midi')).toBeTruthy();

    await pass(LIVE_FIGURES_EVERY_MS);
    expect(loads()).toBe(3);
    expect(onDashboard().getByText('Soir')).toBeTruthy();
    expect(onDashboard().getByText('Mis à jour à 09:01')).toBeTruthy();
  });

  it.each([
    ['hidden', () => setAppState('background'), () => setAppState('active')],
    ['offline', () => setNetwork(false), () => setNetwork(true)],
  ])('wait while the app is %s', async (_case, leave, come) => {
    const { loads } = await openDashboard();
    await act(async () => leave());
    await pass(5 * LIVE_FIGURES_EVERY_MS);
    expect(loads()).toBe(1);

    // Back, the old figures are reloaded once at once, then every period from that load.
    await act(async () => come());
    await pass(0);
    expect(loads()).toBe(2);
    await pass(LIVE_FIGURES_EVERY_MS);
    expect(loads()).toBe(3);
  });

  it('wait while another page is over the dashboard', async () => {
    const { app, loads } = await openDashboard();
    app.api.on('GET', '/company/rides', '{"rides":[]}');
    await act(async () => app.router.push('/rides'));
    await screen.findByTestId('rides-screen');
    await pass(5 * LIVE_FIGURES_EVERY_MS);
    expect(loads()).toBe(1);
  });

  it('never start a reload while one is in flight', async () => {
    const { app, loads } = await openDashboard();
    app.api.hold();
    await pass(LIVE_FIGURES_EVERY_MS);
    expect(loads()).toBe(2);

    // Five periods have now passed, yet the count stays at 2: the opening load and the held one.
    await pass(4 * LIVE_FIGURES_EVERY_MS);
    expect(loads()).toBe(2);
    expect(app.api.pending).toBe(1);
  });
});

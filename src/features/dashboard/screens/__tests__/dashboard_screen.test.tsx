import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../../../core/api/client';
import { USER_KEY } from '../../../../core/platform/store_keys';
import { tileValue } from '../../../../test/draw';
import { type Answer } from '../../../../test/fake_api';
import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';

async function openDashboard(...answers: Answer[]) {
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/dashboard', '/company/dashboard', ...answers);
  await waitFor(() => expect(screen.queryByText('Actions rapides')).toBeTruthy());
  return app;
}

describe('DashboardScreen figures', () => {
  it.each([
    [
      'integers',
      '{"stats":{"drivers_total":12,"drivers_online":3,"rides_today":40,"completed_today":0}}',
      ['12', '3', '40', '0'],
    ],
    [
      'a real keeps its fraction',
      '{"stats":{"drivers_total":12.0,"drivers_online":1e21,"rides_today":"7","completed_today":true}}',
      ['12.0', '1e+21', '7', 'true'],
    ],
    ['absent stats', '{"stats":null}', ['0', '0', '0', '0']],
    ['no stats entry', '{}', ['0', '0', '0', '0']],
    [
      'values of the wrong type',
      '{"stats":{"drivers_total":[1],"drivers_online":{"a":1},"rides_today":null}}',
      ['0', '0', '0', '0'],
    ],
  ])('shows %s', async (_case, document, [total, online, today, completed]) => {
    await openDashboard(document);
    expect([
      tileValue('Chauffeurs'),
      tileValue('En ligne'),
      tileValue('Courses auj.'),
      tileValue('Terminées'),
    ]).toEqual([total, online, today, completed]);
  });

  it.each([
    ['{"stats":{"revenue_month":1234.5,"revenue_today":0.125}}', '€1234.50', '€0.13'],
    ['{"stats":{"revenue_month":"1234.5","revenue_today":null}}', '€0.00', '€0.00'],
    ['{"stats":{}}', '€0.00', '€0.00'],
  ])('shows the turnover of %s', async (document, month, today) => {
    await openDashboard(document);
    expect(screen.getByTestId('revenue-month')).toHaveTextContent(month);
    expect(screen.getByTestId('revenue-today')).toHaveTextContent(today);
  });

  it.each([
    ['absent', '{"stats":{}}', false, []],
    ['empty', '{"stats":{"active_drivers":[]}}', true, []],
    [
      'listed',
      '{"stats":{"active_drivers":[{"name":"Marc","status_label":"En course"},{"name":5},"x"]}}',
      true,
      ['Marc', '—', '—'],
    ],
  ])('shows active drivers when %s', async (_case, document, heading, names) => {
    await openDashboard(document);
    expect(screen.queryByText('Chauffeurs en course') !== null).toBe(heading);
    for (const name of names) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  });

  it('greets the signed-in user', async () => {
    await openDashboard('{"stats":{}}');
    expect(screen.getByText('Bonjour 👋')).toBeTruthy();
    expect(screen.getByText('Ada Transports')).toBeTruthy();
  });
});

describe('DashboardScreen loading', () => {
  it('shows zero figures when the first load fails, and says why', async () => {
    await openDashboard(new ApiException('Erreur réseau'));
    expect(tileValue('Chauffeurs')).toBe('0');
    expect(await screen.findByText('Erreur réseau')).toBeTruthy();
  });

  it('keeps the figures when a refresh fails and shows the new ones when it succeeds', async () => {
    const { api } = await openDashboard(
      '{"stats":{"drivers_total":5}}',
      new ApiException('Service indisponible'),
      '{"stats":{"drivers_total":6}}',
    );
    expect(tileValue('Chauffeurs')).toBe('5');
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(await screen.findByText('Service indisponible')).toBeTruthy();
    expect(tileValue('Chauffeurs')).toBe('5');
    fireEvent.press(screen.getByLabelText('Actualiser'));
    await waitFor(() => expect(tileValue('Chauffeurs')).toBe('6'));
    expect(api.callsTo('GET', '/company/dashboard')).toHaveLength(3);
  });

  it('keeps the data of the successful load that completes last', async () => {
    const { api } = await openDashboard(
      '{"stats":{"drivers_total":1}}',
      '{"stats":{"drivers_total":2}}',
      '{"stats":{"drivers_total":3}}',
    );
    api.hold();
    fireEvent.press(screen.getByLabelText('Actualiser'));
    fireEvent.press(screen.getByLabelText('Actualiser'));
    await act(() => api.release(1));
    expect(tileValue('Chauffeurs')).toBe('3');
    await act(() => api.release(0));
    expect(tileValue('Chauffeurs')).toBe('2');
  });
});

describe('DashboardScreen navigation and sign-out', () => {
  it.each([
    ['Chauffeurs', 'drivers-screen'],
    ['Courses', 'rides-screen'],
    ['Facturation', 'billing-screen'],
  ])('opens %s from the quick actions', async (label, testID) => {
    await openDashboard('{"stats":{}}');
    const quick = screen
      .getAllByRole('button')
      .filter((button) => button.props.accessibilityLabel === label);
    fireEvent.press(quick[0]!);
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  it('does nothing when "Dashboard" is selected in the navigation bar', async () => {
    const { api } = await openDashboard('{"stats":{}}');
    fireEvent.press(screen.getAllByText('Dashboard')[0]!);
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(api.calls).toHaveLength(1);
  });

  it('signs out to the sign-in page', async () => {
    const { store } = await openDashboard('{"stats":{}}');
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(store.values.has(USER_KEY)).toBe(false);
  });

  it('stays on the dashboard when the session cannot be forgotten', async () => {
    const { store } = await openDashboard('{"stats":{}}');
    store.failOn('delete', USER_KEY);
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-screen')).getByText('Ada Transports')).toBeTruthy();
  });
});

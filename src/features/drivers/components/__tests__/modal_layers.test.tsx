/*
 * Checks that closing works on one layer at a time over the drivers screen: an open menu first,
 * then the sheet or dialog, then the page itself. The first two scenarios run once per way of
 * closing, a modal's own close request and the router's pop, and expect the same result from both.
 * Each starts from a list with a single driver.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { openDrivers, type renderApp } from '../../../../test/render_app';

/**
 * A single driver gives a single remove button, which getByLabelText needs: it throws when several
 * elements match.
 */
const ONE_DRIVER = '{"drivers":[{"id":42,"user":{"full_name":"Marc Dupont"}}]}';

type App = ReturnType<typeof renderApp>;

async function openMarc(): Promise<App> {
  const app = await openDrivers(ONE_DRIVER);
  expect(screen.getByText('Marc Dupont')).toBeTruthy();
  return app;
}

/** The modal layer a screen reader announces as `name`. */
function modalNamed(name: string) {
  // Searches by component type because onRequestClose is a prop of Modal, which the case calls
  // directly.
  const found = screen
    .UNSAFE_getAllByType(Modal)
    .find((modal) => modal.props['aria-label'] === name);
  if (!found) throw new Error(`no modal named ${name}`);
  return found;
}

// Android's back button reaches a modal as its request to close; Escape does on the web.
const CLOSERS: [string, (app: App, modal: string) => void][] = [
  ['the back button', (_app, modal) => modalNamed(modal).props.onRequestClose()],
  ['router.pop()', (app) => app.router.pop()],
];

/**
 * A function, so that each check looks the field up afresh after a press or a close.
 */
const category = () => screen.getByRole('combobox', { name: 'Catégorie' });

describe('layers over the drivers screen close topmost first', () => {
  it.each(CLOSERS)('%s closes the open "Catégorie" menu, then the sheet', async (_how, close) => {
    const app = await openMarc();
    fireEvent.press(screen.getByLabelText('Ajouter un chauffeur'));
    expect(await screen.findByText('➕ Nouveau chauffeur')).toBeTruthy();
    fireEvent.press(category());
    expect(category()).toBeExpanded();
    expect(screen.getByText('Électrique')).toBeTruthy();

    // The request goes to the sheet's modal, as the menu is drawn inside it, yet only the menu may
    // close.
    act(() => close(app, 'Nouveau chauffeur'));
    expect(category()).toBeCollapsed();
    expect(screen.queryByText('Électrique')).toBeNull();
    expect(screen.getByText('➕ Nouveau chauffeur')).toBeTruthy();

    // The identical call now reaches the sheet, since no menu is open above it.
    act(() => close(app, 'Nouveau chauffeur'));
    await waitFor(() => expect(screen.queryByText('➕ Nouveau chauffeur')).toBeNull());
    expect(screen.getByTestId('drivers-screen')).toBeTruthy();
  });

  it.each(CLOSERS)('%s closes the remove dialog and removes nobody', async (_how, close) => {
    const app = await openMarc();
    fireEvent.press(screen.getByLabelText(/^Retirer/));
    expect(await screen.findByText('Marc Dupont sera retiré de votre flotte.')).toBeTruthy();

    act(() => close(app, 'Retirer ce chauffeur ?'));
    await waitFor(() => expect(screen.queryByText('Retirer ce chauffeur ?')).toBeNull());
    expect(screen.getByTestId('drivers-screen')).toBeTruthy();
    // Closing the dialog must not count as confirming: no DELETE call has been sent.
    expect(app.api.calls.filter((call) => call.method === 'DELETE')).toHaveLength(0);
  });

  it('a second back after the sheet has closed goes back to the dashboard', async () => {
    const app = await openMarc();
    fireEvent.press(screen.getByLabelText('Ajouter un chauffeur'));
    expect(await screen.findByText('➕ Nouveau chauffeur')).toBeTruthy();
    act(() => app.router.pop());
    // Waits until the sheet is gone, so the next pop concerns the page.
    await waitFor(() => expect(screen.queryByText('➕ Nouveau chauffeur')).toBeNull());
    act(() => app.router.pop());
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });
});

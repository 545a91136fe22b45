/*
 * Runs the app from the empty drivers list through the creation form to its result, then copies or
 * shares the password. The faked native functions record what they receive in module-level arrays,
 * which the tests inspect and `beforeEach` empties. Each test starts with `createDriver`, which
 * returns once the result is on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';
import { NativeModules } from 'react-native';

import { palette } from '../../../../core/theme/palette';
import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';

/*
 * The result of a creation: the provisional password copied and shared, through the
 * libraries' own JavaScript over faked native modules (the device's clipboard and share sheet).
 */

const copied: string[] = [];
const shared: unknown[] = [];
let clipboardFails = false;

// Installed once for all tests: the fakes look at `clipboardFails` and the arrays when called, so
// resetting those is enough between tests.
beforeAll(() => {
  jest.mocked(ExpoClipboard.setStringAsync).mockImplementation(async (text: string) => {
    // Thrown before the push, so a refused copy records nothing.
    if (clipboardFails) throw new Error('clipboard unavailable');
    copied.push(text);
    return true;
  });
  // The platform's share sheet: it reports the text shared.
  NativeModules.ActionSheetManager = {
    showShareActionSheetWithOptions: (
      options: unknown,
      _failure: (error: Error) => void,
      success: (completed: boolean, activity: string | null) => void,
    ) => {
      shared.push(options);
      // Reports a completed share; without a call to either callback, the library's promise would
      // stay pending.
      success(true, 'com.apple.UIKit.activity.Message');
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the fakes and the tests hold this same array.
  copied.length = 0;
  shared.length = 0;
  clipboardFails = false;
});

async function createDriver() {
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/drivers', '/company/drivers', '{"drivers":[]}');
  await screen.findByText('Aucun chauffeur');
  // The answer must be registered before the form is submitted, as the request leaves on that
  // press.
  app.api.on('POST', '/company/drivers/create', '{"temp_password":"X7K9P2"}');
  fireEvent.press(screen.getByLabelText('Ajouter un chauffeur'));
  await screen.findByText('➕ Nouveau chauffeur');
  const fields = {
    Prénom: 'Zoé',
    Nom: 'Martin',
    Téléphone: '0612345678',
    Marque: 'Renault',
    Plaque: 'HA-123-ZM',
  };
  // The keys are the fields' accessibility labels, so renaming a label in the form breaks this
  // step.
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
  fireEvent.press(screen.getByText('Créer le chauffeur'));
  await screen.findByText('✅ Chauffeur créé !');
  return app;
}

describe('the provisional password', () => {
  it('is copied to the clipboard, and the user is told so', async () => {
    await createDriver();
    // The async `act` lets the promises started by the press settle before the checks.
    await act(async () => fireEvent.press(screen.getByText('Copier le mot de passe')));
    expect(copied).toEqual(['X7K9P2']);
    expect(await screen.findByText('Mot de passe copié')).toBeTruthy();
    // The result stays: the password can still be read or shared.
    expect(screen.getByTestId('temp-password')).toHaveTextContent('X7K9P2');
  });

  it('says so on red when the clipboard refuses it', async () => {
    await createDriver();
    // Set after the creation, but it must come before the press, when the fake reads it.
    clipboardFails = true;
    await act(async () => fireEvent.press(screen.getByText('Copier le mot de passe')));
    expect(await screen.findByText('Impossible de copier le mot de passe.')).toBeTruthy();
    expect(screen.getByTestId('transient-message')).toHaveStyle({ backgroundColor: palette.red });
    expect(screen.queryByText('Mot de passe copié')).toBeNull();
  });

  it('is shared with the driver’s name and phone through the share sheet', async () => {
    await createDriver();
    await act(async () => fireEvent.press(screen.getByText('Partager')));
    // The share sheet is reached asynchronously, so `shared[0]` may not exist right after the
    // press.
    await waitFor(() => expect(shared).toHaveLength(1));
    // The phone typed as 0612345678 is expected in pairs, "06 12 34 56 78". `toMatchObject` leaves
    // other share options unchecked.
    expect(shared[0]).toMatchObject({
      message: [
        'Korvo Driver — accès chauffeur',
        'Chauffeur : Zoé Martin',
        'Téléphone : 06 12 34 56 78',
        'Mot de passe provisoire : X7K9P2',
      ].join('\n'),
    });
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });
});

/*
 * Exercises the drivers page against a scripted API: how a driver's JSON is drawn on a card, how
 * the title counts, how a removal is confirmed and sent, and how the creation sheet goes from form
 * to provisional password. Answers are queued by method and path, and the recorded calls are read
 * back, so a reload shows as a second GET. Where timing matters, api.hold keeps answers back until
 * api.release, which lets a test look at the screen between a request and its answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { ApiException } from '../../../../core/api/client';
import { palette } from '../../../../core/theme/palette';
import { type Answer } from '../../../../test/fake_api';
import { dashboardShown, openDrivers, renderApp, signedInStore } from '../../../../test/render_app';

const DRIVERS = '/company/drivers';
// Man, zero-width joiner, airplane: one glyph.
const PILOT = '\u{1F468}\u200D\u2708\uFE0F';
const CREATE = '/company/drivers/create';

/**
 * getByText throws when nothing matches, and the pattern includes the bracket. So this helper
 * works only while the title carries a count, which it does not after a failed load.
 */
function title(): string {
  return String(screen.getByText(/Chauffeurs \(/).props.children);
}

function message() {
  return screen.getByTestId('transient-message');
}

describe('DriversScreen cards', () => {
  // Each row gives a driver as raw JSON, then the name, state, vehicle line, figures, avatar and
  // whether it can be removed. The JSON stays text because the spelling of a number counts: 12.0
  // must be drawn "12.0" and the id 42.0 gets no remove button, while JavaScript numbers could not
  // tell them from 12 and 42.
  it.each([
    [
      'a complete online driver',
      '{"id":1,"user":{"first_name":"marc","full_name":"Marc Dupont"},"vehicle":{"brand":"Toyota","model":"Prius","plate":"AB-123-CD"},"is_online":true,"rating":4.8,"total_rides":120}',
      ['Marc Dupont', '● En ligne', 'Toyota Prius · AB-123-CD', ' 4.8 · 120 courses', 'M', true],
    ],
    [
      'online given as a string',
      '{"id":1,"user":{"first_name":"Léa","full_name":"Léa"},"is_online":"true"}',
      ['Léa', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'L', true],
    ],
    [
      'online given as 1',
      '{"id":1,"is_online":1}',
      ['—', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'C', true],
    ],
    [
      'no user, no vehicle, no figures',
      '{"id":2}',
      ['—', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'C', true],
    ],
    [
      'figures as text forms',
      '{"id":3,"rating":5,"total_rides":12.0,"vehicle":{"brand":"Peugeot","model":3008,"plate":null}}',
      ['—', '○ Hors ligne', 'Peugeot 3008 · —', ' 5 · 12.0 courses', 'C', true],
    ],
    [
      'an empty first name',
      '{"id":4,"user":{"first_name":"","full_name":"Sans prénom"}}',
      ['Sans prénom', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'C', true],
    ],
    [
      'an accented first name',
      '{"id":5,"user":{"first_name":"élodie"}}',
      ['—', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'É', true],
    ],
    [
      'an avatar address',
      '{"id":6,"user":{"avatar":"https://cdn.example/a.png","first_name":"Marc"}}',
      ['—', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'https://cdn.example/a.png', true],
    ],
    [
      'values of the wrong type',
      '{"id":7,"user":{"avatar":12,"first_name":["A"],"full_name":42},"vehicle":"Toyota","rating":[4],"total_rides":{}}',
      ['—', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'C', true],
    ],
    [
      'an id given as text',
      '{"id":"42"}',
      ['—', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'C', false],
    ],
    [
      'an id with a fraction',
      '{"id":42.0}',
      ['—', '○ Hors ligne', '—  · —', ' 5.0 · 0 courses', 'C', false],
    ],
  ])('draws %s', async (_case, driver, [name, state, vehicle, figures, avatar, removable]) => {
    await openDrivers(`{"drivers":[${driver}]}`);
    const card = within(screen.getByTestId('driver-card'));
    // A missing or wrongly typed value falls back on its own default without spoiling the rest of
    // the card: "—" for the name, 5.0 for the rating, 0 for the rides. A rating sent as 5 stays
    // "5". The initial comes from first_name alone, so "élodie" gives "É", and "Sans prénom",
    // known only by its full name, gives the default "C".
    expect(card.getByText(name as string)).toBeTruthy();
    expect(card.getByText(state as string)).toBeTruthy();
    expect(card.getByText(vehicle as string)).toBeTruthy();
    expect(card.getByText(figures as string)).toBeTruthy();
    // The avatar column holds two kinds of value: an https address is expected as the source of
    // the picture, anything else as the letter drawn in its place.
    if (String(avatar).startsWith('https:')) {
      expect(card.getByTestId('driver-avatar').props.source).toEqual({ uri: avatar });
    } else {
      expect(within(card.getByTestId('driver-initial')).getByText(avatar as string)).toBeTruthy();
    }
    // The button must be there exactly when the id is a whole JSON number; "42" as text and 42.0
    // both leave the driver without it. Its label carries the drawn name, so it reads "Retirer —"
    // for a nameless driver.
    expect(card.queryByLabelText(`Retirer ${name as string}`) !== null).toBe(removable);
  });

  // The third list has six elements, of which only the two objects become drivers; the empty array
  // inside it does not count as one.
  it.each([
    ['no list', '{}', 0],
    ['a null list', '{"drivers":null}', 0],
    ['elements that are not objects', '{"drivers":[{"id":1},"x",3,null,[],{"id":2}]}', 2],
  ])('counts the drivers of %s', async (_case, document, count) => {
    await openDrivers(document);
    expect(title()).toBe(`${PILOT} Chauffeurs (${count})`);
    expect(screen.queryAllByTestId('driver-card')).toHaveLength(count);
    expect(screen.queryByText('Aucun chauffeur') !== null).toBe(count === 0);
  });

  it('counts nothing in a list of another type: the load failed', async () => {
    // A missing or null list means an empty fleet, but an object in its place is a failed load.
    // The title then shows no count, since "(0)" would state something that is not known.
    await openDrivers('{"drivers":{"id":1}}');
    expect(screen.getByText(`${PILOT} Chauffeurs`)).toBeTruthy();
    expect(screen.getByText('Impossible de charger les données')).toBeTruthy();
    expect(screen.queryByText('Aucun chauffeur')).toBeNull();
  });

  it('draws only the first rows of a large fleet', async () => {
    const drivers = Array.from({ length: 5000 }, (_, id) => `{"id":${id}}`).join(',');
    await openDrivers(`{"drivers":[${drivers}]}`);
    expect(title()).toBe(`${PILOT} Chauffeurs (5000)`);
    // A loose bound on purpose: the point is that far fewer than 5000 cards are mounted, while the
    // exact number depends on how the list batches its rows.
    expect(screen.getAllByTestId('driver-card').length).toBeLessThan(100);
  });

  it('shows 0 in the title until the first load completes', async () => {
    const app = renderApp(signedInStore());
    app.api.on('GET', '/company/dashboard', '{"stats":{}}');
    app.api.on('GET', DRIVERS, '{"drivers":[{"id":1}]}');
    await dashboardShown();
    // Held only once the dashboard is shown, so that the drivers request alone is kept waiting;
    // held earlier, the dashboard's own answer would be stuck as well.
    app.api.hold();
    act(() => app.router.push('/drivers'));
    expect(title()).toBe(`${PILOT} Chauffeurs (0)`);
    await act(() => app.api.release());
    expect(title()).toBe(`${PILOT} Chauffeurs (1)`);
  });
});

describe('DriversScreen removal', () => {
  // The cancelling cases switch to fake timers halfway through; this restores the real ones even
  // when such a test fails before its end.
  afterEach(() => jest.useRealTimers());

  // The id goes in without quotes, so the document carries a JSON number with exactly the digits
  // given.
  const one = (id: string) => `{"drivers":[{"id":${id},"user":{"full_name":"Marc Dupont"}}]}`;

  // Goes through the dialog until it has left the screen. The answer to the DELETE has to be
  // registered before the call, because the request leaves when "Retirer" is pressed.
  async function confirmRemoval() {
    fireEvent.press(screen.getByLabelText('Retirer Marc Dupont'));
    expect(await screen.findByText('Retirer ce chauffeur ?')).toBeTruthy();
    // The removal completes after the press: let it, inside act.
    await act(async () => fireEvent.press(screen.getByText('Retirer')));
    // The dialog fades out on animation frames, which a busy machine draws late (the wait's
    // bound is the suite's, src/test/testing_library.ts).
    await waitFor(() => expect(screen.queryByText('Retirer ce chauffeur ?')).toBeNull());
  }

  // The second id is above 9007199254740991, the largest integer a JavaScript number is sure to
  // hold exactly. Turned into a number and back it would read 12345678901234567000, and the DELETE
  // would go to another path.
  it.each([
    ['42', '/company/drivers/42'],
    ['12345678901234567890', '/company/drivers/12345678901234567890'],
  ])('removes the driver %s, says so on orange and reloads', async (id, path) => {
    // The second list is the one the reload receives; it is empty, so "Aucun chauffeur" further
    // down proves that the new answer has been drawn.
    const { api } = await openDrivers(one(id), '{"drivers":[]}');
    api.on('DELETE', path, '{}');
    await confirmRemoval();
    expect(await screen.findByText('Chauffeur retiré')).toBeTruthy();
    expect(message()).toHaveStyle({ backgroundColor: palette.orange });
    expect(api.callsTo('DELETE', path)).toHaveLength(1);
    await waitFor(() => expect(screen.getByText('Aucun chauffeur')).toBeTruthy());
    expect(api.callsTo('GET', DRIVERS)).toHaveLength(2);
  });

  it('shows the failure on red, keeps the driver and does not reload', async () => {
    const { api } = await openDrivers(one('42'));
    api.on('DELETE', '/company/drivers/42', new ApiException('Chauffeur introuvable'));
    await confirmRemoval();
    expect(await screen.findByText('Chauffeur introuvable')).toBeTruthy();
    expect(message()).toHaveStyle({ backgroundColor: palette.red });
    expect(screen.getByText('Marc Dupont')).toBeTruthy();
    // Only the first load is counted: after a refused removal the list on screen is still right,
    // so nothing is asked again.
    expect(api.callsTo('GET', DRIVERS)).toHaveLength(1);
  });

  it.each([
    ['"Annuler"', () => fireEvent.press(screen.getByText('Annuler'))],
    ['pop', (pop: () => void) => act(pop)],
  ])('sends nothing when the dialog is closed by %s', async (_case, close) => {
    const { api, router } = await openDrivers(one('42'));
    fireEvent.press(screen.getByLabelText('Retirer Marc Dupont'));
    expect(await screen.findByText('Retirer ce chauffeur ?')).toBeTruthy();
    // Paper's dialog fades out on animation frames: run them to the end at once.
    jest.useFakeTimers();
    // The fake timers are installed after the dialog has been found and before it is closed, so
    // the fade started here runs on them and runAllTimers can finish it.
    close(() => router.pop());
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Retirer ce chauffeur ?')).toBeNull();
    expect(screen.getByTestId('drivers-screen')).toBeTruthy();
    // Filtered by method alone, so a DELETE sent to any path would be caught.
    expect(api.calls.filter((call) => call.method === 'DELETE')).toHaveLength(0);
    expect(api.callsTo('GET', DRIVERS)).toHaveLength(1);
  });
});

describe('Driver creation sheet', () => {
  // The keys are the accessibility labels by which fill finds the fields. They also serve as the
  // cases of one test and as the number of marks expected in another, so a field added here must
  // be one that the form really requires.
  const REQUIRED = {
    Prénom: 'Marc',
    Téléphone: '0612345678',
    Marque: 'Toyota',
    Plaque: 'AB-123-CD',
  };

  // Queues an empty fleet for the first load and a fleet of one for the next, so a card on the
  // screen is proof of a reload. The creation answers are used in the order given.
  async function openSheet(...creations: Answer[]) {
    const app = await openDrivers('{"drivers":[]}', '{"drivers":[{"id":9}]}');
    app.api.on('POST', CREATE, ...creations);
    fireEvent.press(screen.getByLabelText('Ajouter un chauffeur'));
    expect(await screen.findByText('➕ Nouveau chauffeur')).toBeTruthy();
    return app;
  }

  // Replaces the text of the named fields and leaves the others as they are, so a test can fill
  // the form in several steps.
  function fill(fields: Record<string, string>) {
    for (const [label, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
  }

  // Presses and waits for nothing, which lets callers look at the busy state or press again at
  // once.
  function create() {
    fireEvent.press(screen.getByText('Créer le chauffeur'));
  }

  async function sheetClosed() {
    await waitFor(() => expect(screen.queryByText('➕ Nouveau chauffeur')).toBeNull());
  }

  it.each([
    ['the top-bar button', () => fireEvent.press(screen.getByLabelText('Ajouter un chauffeur'))],
    ['the floating button', () => fireEvent.press(screen.getByText('Ajouter'))],
  ])('opens from %s on an empty form in the standard category', async (_case, press) => {
    // openSheet is of no use here, since it presses the top-bar button itself and the floating one
    // has to be tried as well.
    await openDrivers('{"drivers":[]}');
    press();
    expect(await screen.findByText('➕ Nouveau chauffeur')).toBeTruthy();
    for (const label of [
      'Prénom',
      'Nom',
      'Téléphone',
      'Email (optionnel)',
      'Marque',
      'Modèle',
      'Plaque',
    ]) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(screen.getByLabelText('Catégorie').props.accessibilityValue).toEqual({
      text: 'Standard',
    });
  });

  it('keeps its content above the on-screen keyboard', async () => {
    await openSheet();
    // A function and not a value, because the padding has to be read again from the tree after
    // each keyboard event.
    const padding = () =>
      screen.getByTestId('create-driver-sheet-content').props.contentContainerStyle.paddingBottom;
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 310 } }));
    expect(padding()).toBe(310);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    // The room made for the keyboard must be given back when it hides, or the sheet would keep 310
    // of empty space at its bottom.
    expect(padding()).toBe(0);
  });

  it.each(Object.keys(REQUIRED))(
    'asks for the required fields when %s is empty, and marks it until it is filled',
    async (label) => {
      const { api } = await openSheet('{"temp_password":"X"}');
      // The label under test comes after the spread, so its empty text replaces the valid one
      // while the three other fields stay filled.
      fill({ ...REQUIRED, [label]: '' });
      create();
      expect(await screen.findByText('Remplissez les champs obligatoires')).toBeTruthy();
      expect(api.callsTo('POST', CREATE)).toHaveLength(0);
      // One mark, which goes once the field left empty is filled.
      expect(screen.getAllByText('Obligatoire')).toHaveLength(1);
      fireEvent.changeText(screen.getByLabelText(label), 'x');
      expect(screen.queryByText('Obligatoire')).toBeNull();
    },
  );

  it('marks every required field left empty', async () => {
    await openSheet('{"temp_password":"X"}');
    create();
    expect(await screen.findAllByText('Obligatoire')).toHaveLength(Object.keys(REQUIRED).length);
  });

  // The expected bodies show that the text is sent as typed: the spaces around " Dupont " are
  // kept, and a first name of two spaces counts as filled. An empty e-mail becomes null, whereas
  // an empty last name or model stays an empty string. The category travels as a code, "electric"
  // for "Électrique".
  it.each([
    [
      'optional fields left empty',
      { ...REQUIRED, Prénom: '  ' },
      'Standard',
      {
        first_name: '  ',
        last_name: '',
        phone: '0612345678',
        email: null,
        vehicle_brand: 'Toyota',
        vehicle_model: '',
        vehicle_plate: 'AB-123-CD',
        vehicle_category: 'standard',
      },
    ],
    [
      'every field, as typed',
      { ...REQUIRED, Nom: ' Dupont ', 'Email (optionnel)': ' marc@example.fr ', Modèle: 'Prius' },
      'Électrique',
      {
        first_name: 'Marc',
        last_name: ' Dupont ',
        phone: '0612345678',
        email: ' marc@example.fr ',
        vehicle_brand: 'Toyota',
        vehicle_model: 'Prius',
        vehicle_plate: 'AB-123-CD',
        vehicle_category: 'electric',
      },
    ],
    ['the premium category', REQUIRED, 'Premium', { vehicle_category: 'premium' }],
    ['the van category', REQUIRED, 'Van', { vehicle_category: 'van' }],
  ])('sends %s', async (_case, fields, category, body) => {
    const { api } = await openSheet('{"temp_password":"X7K9P2"}');
    fill(fields);
    // A new form is already on "Standard", so the menu is opened only for another category.
    if (category !== 'Standard') {
      fireEvent.press(screen.getByLabelText('Catégorie'));
      fireEvent.press(screen.getByText(category));
    }
    expect(screen.getByLabelText('Catégorie').props.accessibilityValue).toEqual({ text: category });
    create();
    await screen.findByText('✅ Chauffeur créé !');
    // toMatchObject ignores keys that are not listed, which lets the last two cases state nothing
    // but the category.
    expect(api.callsTo('POST', CREATE)[0]?.body).toMatchObject(body);
  });

  // An empty password is still text, so it leads to the result like any other; only a missing,
  // null or non-text one does not.
  it.each([
    ['a password', '{"temp_password":"X7K9P2"}', 'X7K9P2'],
    ['an empty password', '{"temp_password":""}', ''],
  ])('shows the result for %s; "Fermer" closes and reloads', async (_case, answer, password) => {
    const { api } = await openSheet(answer);
    fill(REQUIRED);
    create();
    expect(await screen.findByText('✅ Chauffeur créé !')).toBeTruthy();
    expect(screen.getByText('Mot de passe provisoire :')).toBeTruthy();
    // The whole content is compared, so an empty password has to be drawn as nothing at all, not
    // as a dash or another placeholder.
    expect(screen.getByTestId('temp-password')).toHaveTextContent(password, { exact: true });
    expect(
      screen.getByText('Communiquez ce mot de passe au chauffeur. Il pourra le modifier.'),
    ).toBeTruthy();
    // The result takes the place of the form: once the driver is created, its fields must be gone.
    expect(screen.queryByLabelText('Prénom')).toBeNull();
    fireEvent.press(screen.getByText('Fermer'));
    await sheetClosed();
    await waitFor(() => expect(screen.getAllByTestId('driver-card')).toHaveLength(1));
    expect(api.callsTo('GET', DRIVERS)).toHaveLength(2);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Ignorer'))],
    // Android back and Escape close the topmost layer this way.
    ['pop', (pop: () => void) => act(pop)],
  ])(
    'reloads the list when the result is closed by %s, as "Fermer" does',
    async (_case, dismiss) => {
      const { api, router } = await openSheet('{"temp_password":"X7K9P2"}');
      fill(REQUIRED);
      create();
      await screen.findByText('✅ Chauffeur créé !');
      // The tap outside ignores the callback; only the pop case uses it.
      dismiss(() => router.pop());
      await sheetClosed();
      await waitFor(() => expect(screen.getAllByTestId('driver-card')).toHaveLength(1));
      // The driver exists from the moment the result is shown, so each way of leaving it has to
      // fetch the list again, or the new driver would be missing from the page.
      expect(api.callsTo('GET', DRIVERS)).toHaveLength(2);
    },
  );

  it.each([
    ['no password', '{}'],
    ['a null password', '{"temp_password":null}'],
    ['a password of another type', '{"temp_password":123456}'],
  ])('keeps the form as typed on a response with %s', async (_case, answer) => {
    const { api } = await openSheet(answer);
    fill(REQUIRED);
    create();
    // This wait sees the request leave and the next one sees its answer handled. Without both, the
    // absence of the result below would prove nothing, as it is also absent right after the press.
    await waitFor(() => expect(api.callsTo('POST', CREATE)).toHaveLength(1));
    // The button is busy until the answer has been dealt with.
    await waitFor(() =>
      expect(screen.getByLabelText('Créer le chauffeur').props.accessibilityState.busy).toBe(false),
    );
    expect(screen.queryByText('✅ Chauffeur créé !')).toBeNull();
    expect(screen.getByLabelText('Prénom').props.value).toBe('Marc');
    // No reload either: the list is fetched again when a result is closed, and here none was
    // shown.
    expect(api.callsTo('GET', DRIVERS)).toHaveLength(1);
  });

  it('shows a failure above the button, keeps the form and lets the user try again', async () => {
    // The first creation is refused and the second accepted, so the same form is sent twice.
    const { api } = await openSheet(
      new ApiException('Ce numéro est déjà utilisé'),
      '{"temp_password":"X"}',
    );
    fill(REQUIRED);
    create();
    const failure = await screen.findByTestId('create-driver-failure');
    expect(failure).toHaveTextContent('Ce numéro est déjà utilisé');
    // The danger tone that reads at 4.5:1 on the sheet.
    expect(failure).toHaveStyle({ color: palette.dangerText });
    // In the sheet, not in a message over its bottom, where the button is.
    expect(screen.queryByTestId('transient-message')).toBeNull();
    expect(screen.getByLabelText('Plaque').props.value).toBe('AB-123-CD');
    // Pressed again without filling anything in: the second request relies on the form having kept
    // its fields after the failure.
    create();
    expect(await screen.findByText('✅ Chauffeur créé !')).toBeTruthy();
    expect(api.callsTo('POST', CREATE)).toHaveLength(2);
  });

  it.each([
    ['phone', 'Téléphone', 'Numéro de téléphone invalide.'],
    ['phone', 'Téléphone', 'Ce numéro de téléphone est déjà utilisé.'],
    ['first_name', 'Prénom', 'Le champ « Prénom » est trop long (60 caractères au plus).'],
    ['last_name', 'Nom', 'Le champ « Nom » contient des caractères de contrôle.'],
    ['email', 'Email (optionnel)', 'Adresse email invalide.'],
    ['vehicle_brand', 'Marque', 'Le champ « Marque » ne contient aucun caractère visible.'],
    ['vehicle_model', 'Modèle', 'Le champ « Modèle » doit être un texte.'],
    ['vehicle_plate', 'Plaque', 'Le champ « Plaque » contient des caractères de contrôle.'],
  ])('marks the field %s refused by the service with its message', async (key, label, text) => {
    // The second argument maps the service's key for a field to its message. The form has to link
    // that key to its own field, for example vehicle_plate to "Plaque", for the mark to appear and
    // later go away with the right one.
    await openSheet(new ApiException(text, { [key]: text }));
    fill({ ...REQUIRED, Nom: 'Dupont' });
    create();
    expect(await screen.findByText(text)).toBeTruthy();
    // Once it is shown at its field, the message must not be repeated above the button or in a
    // passing message.
    expect(screen.queryByTestId('create-driver-failure')).toBeNull();
    expect(screen.queryByTestId('transient-message')).toBeNull();
    // Kept while another field changes, gone once this one does.
    const other = label === 'Prénom' ? 'Nom' : 'Prénom';
    // The field changed first must differ from the refused one, hence "Nom" when "Prénom" is the
    // case under test.
    fireEvent.changeText(screen.getByLabelText(other), 'Autre');
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(label), 'corrigé');
    expect(screen.queryByText(text)).toBeNull();
  });

  // A refusal that cannot be tied to a field of the form would go unseen if only fields were
  // marked, so its general message is shown above the button.
  it.each([
    ['a field the form does not have', { vehicle_color: 'Couleur inconnue.' }],
    ['no field', {}],
  ])('shows the message above the button for a refusal naming %s', async (_case, fields) => {
    await openSheet(new ApiException('Refusé par le service.', fields));
    fill(REQUIRED);
    create();
    expect(await screen.findByTestId('create-driver-failure')).toHaveTextContent(
      'Refusé par le service.',
    );
  });

  it('sends nothing on a second press while a creation is in flight', async () => {
    const { api } = await openSheet('{"temp_password":"X7K9P2"}');
    fill(REQUIRED);
    // Held after the sheet is open and before the press, so the creation is the request that waits
    // and the busy state lasts as long as the test needs.
    api.hold();
    create();
    expect(screen.getByTestId('create-driver-busy')).toBeTruthy();
    // Found by testID and not through create(), which looks for the button by its text.
    fireEvent.press(screen.getByTestId('create-driver'));
    fireEvent.press(screen.getByTestId('create-driver'));
    expect(api.callsTo('POST', CREATE)).toHaveLength(1);
    await act(() => api.release());
    expect(screen.getByTestId('temp-password')).toHaveTextContent('X7K9P2');
    // Counted again after the release: a press that had only been put off until the first answer
    // would show here and not in the count above.
    expect(api.callsTo('POST', CREATE)).toHaveLength(1);
  });

  // In the test above the button had already been redrawn as busy when it was pressed again. Here
  // no redraw comes between the two presses, so the second can only be stopped by something that
  // the first one sets at once.
  it('sends one creation for two presses that come before a redraw', async () => {
    const { api } = await openSheet('{"temp_password":"X7K9P2"}');
    fill(REQUIRED);
    api.hold();
    // One act: React draws the busy button only once both presses are in.
    act(() => {
      create();
      create();
    });
    expect(api.callsTo('POST', CREATE)).toHaveLength(1);
    await act(() => api.release());
    expect(screen.getByTestId('temp-password')).toHaveTextContent('X7K9P2');
    expect(api.callsTo('POST', CREATE)).toHaveLength(1);
  });

  it('shows a creation that completes after the sheet was dismissed: the password is never lost', async () => {
    const { api } = await openSheet('{"temp_password":"X7K9P2"}');
    fill(REQUIRED);
    api.hold();
    create();
    // The sheet is dismissed while the creation is still on its way. Its answer is the one that
    // brings the password, so the sheet has to come back with the result when it arrives.
    fireEvent.press(screen.getByLabelText('Ignorer'));
    await sheetClosed();
    await act(() => api.release());
    expect(await screen.findByText('✅ Chauffeur créé !')).toBeTruthy();
    expect(screen.getByTestId('temp-password')).toHaveTextContent('X7K9P2');
    expect(screen.getByText('Copier le mot de passe')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ignorer'));
    await sheetClosed();
    // Answers are still held after the first release, so the reload started by closing the result
    // waits in its turn. Pending reaches 1 when that request has left, and a second release lets
    // the card be drawn.
    await waitFor(() => expect(api.pending).toBe(1));
    await act(() => api.release());
    await waitFor(() => expect(screen.getAllByTestId('driver-card')).toHaveLength(1));
    // The next opening is a new form.
    fireEvent.press(screen.getByLabelText('Ajouter un chauffeur'));
    expect(await screen.findByText('➕ Nouveau chauffeur')).toBeTruthy();
    // "Marc" was typed for the creation now finished; it must not come back in the next form.
    expect(screen.getByLabelText('Prénom').props.value).toBe('');
  });
});

describe('DriversScreen, drivers past the first ones of a long answer', () => {
  // Past its first elements, a long answer's drivers are built only when first read.
  const FLEET = JSON.stringify({
    drivers: Array.from({ length: 40 }, (_, at) => ({
      id: at,
      user: {
        first_name: `prénom${at}`,
        full_name: `Chauffeur ${at}`,
        phone: `06110000${String(at).padStart(2, '0')}`,
      },
      vehicle: { brand: `Marque${at}`, model: `Modèle${at}`, plate: `AA-${at}-BB` },
      is_online: at % 2 === 0,
      rating: 4.5,
      total_rides: at,
    })),
  });

  // The first of them: a list read one element off would show another driver there.
  it('draws such a driver with its own values, on its card and in its detail', async () => {
    // The index is part of nearly every value, so two drivers mixed up would show in the text: 32
    // gives the phone 0611000032, 32 rides and, being even, the online state.
    await openDrivers(FLEET);
    fireEvent.press(screen.getByRole('radio', { name: 'En ligne' }));
    fireEvent.changeText(screen.getByLabelText('Rechercher un chauffeur'), 'chauffeur 32');

    // getByTestId accepts a single card, so this also checks that the chip and the query together
    // leave one driver out of the 40.
    const card = within(screen.getByTestId('driver-card'));
    for (const text of [
      'Chauffeur 32',
      '● En ligne',
      'Marque32 Modèle32 · AA-32-BB',
      ' 4.5 · 32 courses',
      '06 11 00 00 32',
      'P',
    ]) {
      expect(card.getByText(text)).toBeTruthy();
    }
    fireEvent.press(card.getByText('Chauffeur 32'));
    // The card and the detail read the same driver separately, so its values are checked in both
    // places; the model stands alone here, while the card joins it to the brand.
    const detail = within(await screen.findByTestId('driver-detail'));
    expect(detail.getByText('AA-32-BB')).toBeTruthy();
    expect(detail.getByText('Modèle32')).toBeTruthy();
  });
});

/*
 * Opens the rides screen on a fixed fleet and a fixed clock, presses "Exporter" and looks at the
 * file that reaches `exportTextFile`. That function is a mock, so nothing is downloaded or shared,
 * while the screen, its filters and the CSV are real. The mock is shared by all the tests and set
 * up again before each, since they count its calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type ExportedFile } from '../../../../core/platform/file_export';
import { exportTextFile } from '../../../../core/platform/text_file_export';
import { pagesAt } from '../../../../test/render_app';

// The platform's side (a download, or Android's share sheet) has tests of its own.
jest.mock('../../../../core/platform/text_file_export', () => ({ exportTextFile: jest.fn() }));
const exported = jest.mocked(exportTextFile);

/**
 * Each ride answers to one filter below: the first alone has a readable date, within the last 7
 * days, and the third alone is cancelled. None is still to come, which leaves "À venir" empty.
 */
const FLEET = JSON.stringify({
  rides: [
    {
      uuid: '3f2a9c1e-7b4d-4e21-9a0c-5d8e6f1a2b3c',
      status: 'in_progress',
      status_label: 'En cours',
      passenger: { full_name: 'Jean Martin' },
      pricing: { final_price: 42.5 },
      created_at: '2026-12-20 11:15',
    },
    { uuid: 'b0c1d2e3', status: 'completed', status_label: 'Terminée', created_at: 'hier' },
    { uuid: 'c4c4c4c4', status: 'cancelled', status_label: 'Annulée' },
  ],
});

// The device's clock: the day after the first ride.
const NOW = () => new Date(2026, 11, 21, 10, 0);

const openRides = () => pagesAt(NOW).openRides(FLEET);

/** The lines of the file handed to the platform, header first; `name` is the file's name. */
async function exportedLines(name = 'courses-tout-2026-12-21.csv'): Promise<string[]> {
  fireEvent.press(screen.getByRole('button', { name: 'Exporter' }));
  // The press returns before the file is made, so the call has to be waited for. The count of one
  // means this helper can run only once in a test.
  await waitFor(() => expect(exported).toHaveBeenCalledTimes(1));
  const file = exported.mock.calls[0]![0] as ExportedFile;
  expect(file).toMatchObject({ name, mimeType: 'text/csv' });
  return file.parts
    .join('')
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .slice(0, -1);
}

beforeEach(() => {
  // The reset drops the calls and the behaviour together, so the successful result has to be set
  // after it.
  exported.mockReset();
  exported.mockResolvedValue();
});

describe('"Exporter" on the rides screen', () => {
  it('exports every ride of the list, in its order', async () => {
    await openRides();
    expect(await exportedLines()).toEqual([
      'Référence;Statut;Passager;Chauffeur;Départ;Arrivée;Prix (€);Créée le',
      '3f2a9c1e-7b4d-4e21-9a0c-5d8e6f1a2b3c;En cours;Jean Martin;Non assigné;—;—;42,50;2026-12-20 11:15',
      'b0c1d2e3;Terminée;—;Non assigné;—;—;;hier',
      'c4c4c4c4;Annulée;—;Non assigné;—;—;;',
    ]);
  });

  // Only the period shows in the file's name; after a chip or a search it still says "tout".
  it.each([
    [
      'a status chip',
      () => fireEvent.press(screen.getByRole('radio', { name: 'Annulées' })),
      ['c4c4c4c4'],
      'courses-tout-2026-12-21.csv',
    ],
    [
      'a period',
      () => fireEvent.press(screen.getByRole('radio', { name: '7 jours' })),
      ['3f2a9c1e-7b4d-4e21-9a0c-5d8e6f1a2b3c'],
      'courses-7-jours-2026-12-21.csv',
    ],
    [
      'a search',
      () => fireEvent.changeText(screen.getByLabelText('Rechercher une course'), 'jean'),
      ['3f2a9c1e-7b4d-4e21-9a0c-5d8e6f1a2b3c'],
      'courses-tout-2026-12-21.csv',
    ],
  ])('exports only the rides shown after %s', async (_case, narrow, references, name) => {
    await openRides();
    narrow();
    const lines = await exportedLines(name);
    expect(lines.slice(1).map((line) => line.split(';')[0])).toEqual(references);
  });

  it.each([
    [
      'a search that finds nothing',
      () => fireEvent.changeText(screen.getByLabelText('Rechercher une course'), 'personne'),
    ],
    [
      'a chip that keeps nothing',
      () => fireEvent.press(screen.getByRole('radio', { name: 'À venir' })),
    ],
  ])('writes no file after %s, and says so', async (_case, narrow) => {
    await openRides();
    narrow();
    fireEvent.press(screen.getByRole('button', { name: 'Exporter' }));
    // Waiting for the message first makes the next check meaningful: by then the press has been
    // dealt with.
    expect(await screen.findByText('Aucune course à exporter.')).toBeTruthy();
    expect(exported).not.toHaveBeenCalled();
  });

  it('says so in French when the file cannot be handed over, and can be pressed again', async () => {
    // Fails the first call only; the second press gets the success set in `beforeEach`.
    exported.mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
    await openRides();
    fireEvent.press(screen.getByRole('button', { name: 'Exporter' }));
    expect(await screen.findByText('Impossible d’exporter les courses')).toBeTruthy();
    expect(screen.queryByText(/ENOSPC/)).toBeNull();
    // The button is disabled while the export runs, and a press made then would be ignored, so the
    // test waits for it to come back.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Exporter' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Exporter' }));
    await waitFor(() => expect(exported).toHaveBeenCalledTimes(2));
  });
});

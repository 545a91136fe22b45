import type * as FileSystem from 'expo-file-system';

import type * as Export from '../text_file_export';

/*
 * The export on Android, through expo-file-system's and expo-sharing's own JavaScript: the
 * file system's native side is the library's in-memory one (the preset hands it over), the
 * share sheet's native side is faked here.
 */

const CSV = {
  name: 'courses.csv',
  mimeType: 'text/csv',
  parts: ['\uFEFFRéférence;Prix (€)\r\n', 'abc;12,50\r\n'],
  title: 'Exporter les courses',
};

let shared: { uri: string; options: unknown; content: Uint8Array }[];
let refuseShare: Error | undefined;
let exportTextFile: typeof Export.exportTextFile;
let files: typeof FileSystem;

beforeEach(() => {
  jest.resetModules();
  shared = [];
  refuseShare = undefined;
  files = jest.requireActual<typeof FileSystem>('expo-file-system');
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
  if (!modules) throw new Error('The expo global is missing: run under the jest-expo preset');
  modules.ExpoSharing = {
    isAvailableAsync: async () => true,
    // What the share sheet is handed, and the file as it is on the phone at that moment.
    shareAsync: async (uri: string, options: unknown) => {
      if (refuseShare) throw refuseShare;
      shared.push({ uri, options, content: new files.File(uri).bytesSync() });
    },
  };
  ({ exportTextFile } = jest.requireActual<typeof Export>('../text_file_export'));
});

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('exportTextFile on Android', () => {
  it('writes the text as UTF-8 into the cache, then opens the share sheet on that file', async () => {
    await exportTextFile(CSV);

    expect(shared).toEqual([
      {
        uri: new files.File(files.Paths.cache, 'courses.csv').uri,
        options: { mimeType: 'text/csv', dialogTitle: 'Exporter les courses' },
        content: utf8(CSV.parts.join('')),
      },
    ]);
    // The byte-order mark leads the file.
    expect(shared[0]!.content.slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it('replaces the file of an earlier export', async () => {
    await exportTextFile({ ...CSV, parts: ['a much longer first export\r\n'] });
    await exportTextFile(CSV);
    expect(shared.map((share) => share.content)).toEqual([
      utf8('a much longer first export\r\n'),
      utf8(CSV.parts.join('')),
    ]);
  });

  it('fails when the share sheet cannot be opened', async () => {
    refuseShare = new Error('No activity found to handle the intent');
    await expect(exportTextFile(CSV)).rejects.toThrow('No activity found');
  });
});

import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { type ExportFile } from './file_export';
import { nextTask } from './next_task';

export const exportTextFile: ExportFile = async ({ name, mimeType, parts, title }) => {
  // In the cache: the share sheet reads it from there, and the system may clear it later.
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  for (const [index, part] of parts.entries()) {
    // One part at a time, so that a long text never holds the screen in one go.
    if (index > 0) await nextTask();
    file.write(part, { append: true });
  }
  await shareAsync(file.uri, { mimeType, dialogTitle: title });
};

import { type ExportFile } from './file_export';

export const exportTextFile: ExportFile = async ({ name, mimeType, parts }) => {
  const url = URL.createObjectURL(new Blob([...parts], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download, which holds the data from then on.
    URL.revokeObjectURL(url);
  }
};

import { type ExportFile } from './file_export';

/** A download on the web; on Android the file is written to the cache and shared. */
export declare const exportTextFile: ExportFile;

/** A text file the user takes out of the app: to the downloads, or to another app. */
export interface ExportedFile {
  /** The file's name, such as "courses.csv". */
  name: string;
  /** Its media type, such as "text/csv"; the text is always written as UTF-8. */
  mimeType: string;
  /** The text, in parts written one after the other (a part ends between two characters). */
  parts: readonly string[];
  /** What the share sheet says it is for (Android). */
  title: string;
}

/** Hands `file` to the user; rejects when the platform cannot write or share it. */
export type ExportFile = (file: ExportedFile) => Promise<void>;

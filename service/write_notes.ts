import { type ListName } from './list_cache';

/** Names a row of a company's list that a write adds, changes or removes. */
export type RowChanges = (list: ListName, key: unknown) => void;

/**
 * A committed write of the API: the list's version before and after it, and the rows it
 * changed; no rows when it moved the list without naming them.
 */
export interface Note {
  slot: string;
  from: number;
  to: number;
  keys: unknown[];
}

/** Notes kept per list: a list read after more writes than this is read again. */
const NOTES_PER_LIST = 256;

/** The API's writes of the lists kept, in the order they were committed. */
export class WriteNotes {
  private readonly bySlot = new Map<string, Note[]>();

  add(note: Note): void {
    const notes = this.bySlot.get(note.slot) ?? [];
    notes.push(note);
    if (notes.length > NOTES_PER_LIST) notes.shift();
    this.bySlot.set(note.slot, notes);
  }

  /**
   * The rows changed from version `from` to `to` when notes account for every step in
   * between; undefined when some change was not the API's or named no row.
   */
  between(slot: string, from: number, to: number): Set<unknown> | undefined {
    const keys = new Set<unknown>();
    let at = from;
    for (const note of this.bySlot.get(slot) ?? []) {
      if (note.to <= at) continue;
      if (note.from !== at || note.keys.length === 0) return undefined;
      for (const key of note.keys) keys.add(key);
      at = note.to;
      if (at === to) return keys;
    }
    return at === to ? keys : undefined;
  }

  /** Drops the notes up to `version`, or all of the list's. */
  forget(slot: string, version = Number.POSITIVE_INFINITY): void {
    const left = (this.bySlot.get(slot) ?? []).filter((note) => note.to > version);
    if (left.length > 0) this.bySlot.set(slot, left);
    else this.bySlot.delete(slot);
  }
}

import { useCallback, useEffect, useMemo, useRef } from 'react';

import { type Cancel, whenIdle } from '../../core/platform/when_idle';
import { type ListedRow } from '../models/listed_items';
import { type RowSearch } from '../models/search_text';

export interface SearchedRows {
  /** The rows the search and the chip keep, in the list's order. */
  shown: ListedRow[];
  /** Gets the search ready in idle time: see `useSearchReady`. */
  prepare: () => void;
}

/**
 * Gets `search` ready for `rows` in idle time (on focus of its field), so that even the first
 * keystroke on a large list only compares texts. Given up when the page goes.
 */
export function useSearchReady<Facet>(search: RowSearch<Facet>, rows: ListedRow[]): () => void {
  const cancel = useRef<Cancel | null>(null);
  const latest = useRef(rows);
  useEffect(() => {
    latest.current = rows;
  });
  useEffect(
    () => () => {
      cancel.current?.();
    },
    [],
  );
  return useCallback(() => {
    if (cancel.current !== null || search.isReady(latest.current)) return;
    cancel.current = whenIdle(() => {
      cancel.current = null;
      search.factsOf(latest.current);
    });
  }, [search]);
}

/** `rows` as the query and the chip's `keep` filter them; `keep` absent keeps every facet. */
export function useRowSearch<Facet>(
  search: RowSearch<Facet>,
  rows: ListedRow[],
  query: string,
  keep: ((facet: Facet) => boolean) | undefined,
): SearchedRows {
  const prepare = useSearchReady(search, rows);
  const shown = useMemo(() => search.filter(rows, query, keep), [search, rows, query, keep]);
  return { shown, prepare };
}

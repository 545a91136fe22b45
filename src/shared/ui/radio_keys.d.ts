import { type RefObject } from 'react';
import { type View } from 'react-native';

/**
 * The keys of a radio group under `ref` in a browser: the arrow keys move the focus to the
 * previous or next choice (round the ends) and `select` it, Home and End to the first and
 * last; Space selects the choice that has the focus. Android's controls need none of it.
 */
export declare function useRadioGroupKeys(
  ref: RefObject<View | null>,
  select: (index: number) => void,
): void;

import { type RefObject } from 'react';
import { type View } from 'react-native';

// Android's own controls take care of the keys and the focus highlight.
export function useSpaceToPress(_ref: RefObject<View | null>, _press: () => void): void {}

export function useMenuKeys(_ref: RefObject<View | null>, _open: boolean, _start: number): void {}

export function useFocusTrap(
  _ref: RefObject<View | null>,
  _open: boolean,
  _onEscape?: () => void,
): void {}

// Android's screen reader moves to a new screen by itself.
export function usePageHeadingFocus(_ref: RefObject<View | null>): void {}

export function useFocusRing(): void {}

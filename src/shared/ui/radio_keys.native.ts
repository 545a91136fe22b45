import { type RefObject } from 'react';
import { type View } from 'react-native';

// Android's accessibility services move between the choices themselves.
export function useRadioGroupKeys(
  _ref: RefObject<View | null>,
  _select: (index: number) => void,
): void {}

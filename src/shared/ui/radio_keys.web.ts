/*
 * One keydown listener on the group's element turns a key pressed on a radio into a focus move,
 * then a `select` call.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { type View } from 'react-native';

const RADIO = '[role="radio"]';

export function useRadioGroupKeys(
  ref: RefObject<View | null>,
  select: (index: number) => void,
): void {
  // Lets the listener, attached once per `ref`, call the newest `select` instead of the one it was
  // created with.
  const latest = useRef(select);
  useEffect(() => {
    latest.current = select;
  });
  useEffect(() => {
    // On the web a view's ref is its element.
    const group = ref.current as unknown as HTMLElement | null;
    if (!group) return;
    const onKey = (event: KeyboardEvent) => {
      const radios = Array.from(group.querySelectorAll<HTMLElement>(RADIO));
      const at = radios.indexOf(event.target as HTMLElement);
      // `at` is -1 when the key was pressed on something in the group other than a radio.
      if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = {
        ArrowRight: at + 1,
        ArrowDown: at + 1,
        ArrowLeft: at - 1,
        ArrowUp: at - 1,
        Home: 0,
        End: radios.length - 1,
        ' ': at,
      }[event.key];
      if (target === undefined) return;
      // Arrows and Space would scroll the page otherwise.
      event.preventDefault();
      // With three radios, left from the first gives (-1 + 3) % 3 = 2, right from the last (3 + 3)
      // % 3 = 0.
      const index = (target + radios.length) % radios.length;
      radios[index]?.focus();
      latest.current(index);
    };
    group.addEventListener('keydown', onKey);
    return () => group.removeEventListener('keydown', onKey);
  }, [ref]);
}

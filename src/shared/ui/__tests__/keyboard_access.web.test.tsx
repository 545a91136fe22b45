/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';
import { type RefObject } from 'react';
import { type View } from 'react-native';

import { useFocusTrap, useMenuKeys, useSpaceToPress } from '../keyboard_access.web';

beforeAll(() => {
  // jsdom lays nothing out: every element in the document counts as shown.
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
    this: HTMLElement,
  ) {
    // One dummy box for a connected element and none for a removed one, so an element taken out of
    // the document no longer counts as shown.
    return (this.isConnected ? [{}] : []) as unknown as DOMRectList;
  });
});

// The tests reuse the same ids, and getElementById returns the first match, so markup left from an
// earlier test would be found instead.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Builds `html` into the document and returns the element whose id is `id`, as a view ref. */
function mount(html: string, id: string): RefObject<View | null> {
  const scratch = document.createElement('div');
  scratch.innerHTML = html;
  document.body.appendChild(scratch);
  return { current: document.getElementById(id) as unknown as View };
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Gives an empty string when the focus has fallen back to the body, which has no id.
 */
const focused = () => document.activeElement?.id ?? '';

/**
 * Sent from the focused element and bubbling, as a real key press would be. jsdom does not move
 * the focus on Tab by itself, so any move seen afterwards comes from the hook.
 */
function press(key: string, shiftKey = false) {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );
  });
}

/** Runs `hook` in a component, so that its effects run as on a page. */
function run(hook: () => void) {
  renderHook(hook);
}

async function nextFrame() {
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

describe('useFocusTrap', () => {
  // The icon button comes first in the frame but has tabindex -1, so going round must land on the
  // input after it. The frame itself has no tabindex here and can take the focus only once it is
  // given one.
  const DIALOG = `
    <button id="opener">Retirer</button>
    <div id="frame">
      <button id="icon" tabindex="-1">icon</button>
      <input id="first" aria-label="Prénom" />
      <button id="middle">Annuler</button>
      <button id="last">Retirer</button>
    </div>
    <button id="after">page</button>`;

  let frame: RefObject<View | null>;

  beforeEach(() => {
    frame = mount(DIALOG, 'frame');
    // Focused before the trap opens, so there is a known element for the focus to return to.
    byId('opener').focus();
  });

  // Returns a function that renders the same hook again with another open state, so closing is a
  // change within one component rather than an unmount.
  function trap(open: boolean) {
    const hook = renderHook((isOpen: boolean) => useFocusTrap(frame, isOpen), {
      initialProps: open,
    });
    return (isOpen: boolean) => hook.rerender(isOpen);
  }

  it('takes the focus on its frame when it opens', async () => {
    trap(true);
    await nextFrame();
    expect(focused()).toBe('frame');
  });

  // Covers both edges and the two places outside the order of controls: the frame, which has the
  // focus on opening, and the page beneath.
  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
    ['Shift+Tab on the frame', 'frame', true, 'last'],
    ['Tab from outside (the focus was lost)', 'after', false, 'first'],
  ])('%s comes round inside', async (_case, from, shift, to) => {
    trap(true);
    await nextFrame();
    byId(from).focus();
    press('Tab', shift);
    expect(focused()).toBe(to);
  });

  it('leaves Tab between its controls to the browser', async () => {
    trap(true);
    await nextFrame();
    byId('first').focus();
    // Built by hand instead of through press, because the test needs the event itself to see
    // whether its default action was cancelled.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    byId('first').dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(false);
  });

  it('gives the focus back to what had it once it closes', async () => {
    const reopen = trap(true);
    await nextFrame();
    byId('middle').focus();
    // The focus is on 'middle' at this moment, so ending on 'opener' shows that the element
    // remembered is the one from before the opening. No frame is awaited: the return happens with
    // the render.
    reopen(false);
    expect(focused()).toBe('opener');
  });

  it('takes the focus back when the focused control goes away', async () => {
    trap(true);
    await nextFrame();
    byId('last').focus();
    act(() => byId('last').remove());
    // Gives pending microtasks a turn, so the trap may notice the removal shortly after it rather
    // than during it.
    await act(() => Promise.resolve());
    expect(focused()).toBe('frame');
  });

  // The page beneath expects 0 calls: Escape closes the dialog only while the focus is inside the
  // frame.
  it.each([
    // As soon as it has the focus, before any fade-in is over.
    ['on its frame', 'frame', 1],
    ['in one of its fields', 'first', 1],
    ['on the page beneath', 'after', 0],
  ])('closes on Escape with the focus %s', async (_case, at, closes) => {
    const onEscape = jest.fn();
    renderHook(() => useFocusTrap(frame, true, onEscape));
    await nextFrame();
    byId(at).focus();
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(closes);
  });

  it('keeps the release of that Escape from the modal, which would close a second layer', async () => {
    renderHook(() => useFocusTrap(frame, true, () => {}));
    await nextFrame();
    const modal = jest.fn();
    document.addEventListener('keyup', modal);
    press('Escape');
    // Two releases follow a single press. The first belongs to it and must be stopped before the
    // document; the second must pass, or the trap would go on swallowing keys that are not its
    // own.
    for (const key of ['Escape', 'Escape']) {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    }
    document.removeEventListener('keyup', modal);
    // Only the second release, which no press of ours came before, reaches it.
    expect(modal).toHaveBeenCalledTimes(1);
  });

  // An open trap would send Tab from 'last' round to 'first'.
  it('does nothing while closed', () => {
    trap(false);
    byId('last').focus();
    press('Tab');
    expect(focused()).toBe('last');
  });
});

describe('useMenuKeys', () => {
  const MENU = `
    <div id="menu" role="menu">
      <div id="standard" role="menuitem" tabindex="0">Standard</div>
      <div id="premium" role="menuitem" tabindex="0">Premium</div>
      <div id="van" role="menuitem" tabindex="0">Van</div>
      <div id="electric" role="menuitem" tabindex="0">Électrique</div>
    </div>`;

  // Positions count from 0, so 3 is the fourth entry. With -1, when nothing is chosen, the first
  // entry takes the focus.
  it.each([
    [1, 'premium'],
    [3, 'electric'],
    [-1, 'standard'],
  ])('puts the focus on the entry at %d (the chosen one) when the menu opens', (start, entry) => {
    const menu = mount(MENU, 'menu');
    run(() => useMenuKeys(menu, true, start));
    expect(focused()).toBe(entry);
  });

  // The second and fourth rows go round the ends: down from the last entry reaches the first, and
  // up from the first reaches the last.
  it.each([
    ['ArrowDown', 'van', 'electric'],
    ['ArrowDown', 'electric', 'standard'],
    ['ArrowUp', 'van', 'premium'],
    ['ArrowUp', 'standard', 'electric'],
    ['Home', 'van', 'standard'],
    ['End', 'standard', 'electric'],
  ])('%s from %s goes to %s', (key, from, to) => {
    const menu = mount(MENU, 'menu');
    run(() => useMenuKeys(menu, true, 0));
    byId(from).focus();
    press(key);
    expect(focused()).toBe(to);
  });

  // Enter must keep its default action and leave the focus where it is, so that the entry itself
  // can respond to it.
  it('lets other keys through', () => {
    const menu = mount(MENU, 'menu');
    run(() => useMenuKeys(menu, true, 0));
    byId('premium').focus();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    byId('premium').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(false);
    expect(focused()).toBe('premium');
  });
});

// Only the space bar calls the handler; Enter and letters are left alone.
describe('useSpaceToPress', () => {
  it.each([
    [' ', 1],
    ['Enter', 0],
    ['a', 0],
  ])('the key %j presses %d time(s)', (key, times) => {
    const box = mount('<div id="box" role="checkbox" tabindex="0"></div>', 'box');
    const pressed = jest.fn();
    run(() => useSpaceToPress(box, pressed));
    // The key is sent to the focused element, so without this line it would go to the body and
    // miss the box.
    byId('box').focus();
    press(key);
    expect(pressed).toHaveBeenCalledTimes(times);
  });
});

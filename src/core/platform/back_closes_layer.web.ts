// The mark of a layer's history entry, beside the navigator's own entry state.
const MARK = 'korvoLayer';

type EntryState = Record<string, unknown> | null;

interface Layer {
  token: string;
  /** The entry under the layer's own: where the browser's Back from it lands. */
  below: EntryState;
  close: () => void;
}

// Open layers with an entry, the topmost last.
const layers: Layer[] = [];
// Layers opened while a traversal of ours was under way: their entries come once it is over,
// as an entry pushed during a traversal would be the one it lands on.
const waiting: Layer[] = [];
// Traversals the app itself started to take a closed layer's entry away: nobody else's business.
let ownTraversals = 0;
// Navigations waiting for those traversals to end, so that their entries come after them.
const afterTraversals: (() => void)[] = [];
let nextToken = 0;
let listening = false;

const current = (): EntryState => (window.history.state as EntryState) ?? null;

const sameEntry = (one: EntryState, other: EntryState) =>
  one?.id === other?.id && one?.[MARK] === other?.[MARK];

function onPopState(event: PopStateEvent): void {
  if (ownTraversals > 0) {
    ownTraversals--;
    event.stopImmediatePropagation();
    if (ownTraversals === 0) {
      for (const layer of waiting.splice(0)) push(layer);
      for (const run of afterTraversals.splice(0)) run();
    }
    return;
  }
  const top = layers[layers.length - 1];
  // Only a Back from the topmost layer's entry closes it; any other move is the navigator's.
  if (top === undefined || !sameEntry(current(), top.below)) return;
  // Before the navigator's own listener, which would otherwise leave the page.
  event.stopImmediatePropagation();
  layers.pop();
  top.close();
}

function push(layer: Layer): void {
  layer.below = current();
  window.history.pushState({ ...layer.below, [MARK]: layer.token }, '', window.location.href);
  layers.push(layer);
}

export function backClosesLayer(close: () => void): () => void {
  if (!listening) {
    // Captured: it runs before the navigator's listener on the same window.
    window.addEventListener('popstate', onPopState, true);
    listening = true;
  }
  const layer: Layer = { token: `layer-${++nextToken}`, below: null, close };
  if (ownTraversals > 0) waiting.push(layer);
  else push(layer);
  return () => {
    const queued = waiting.indexOf(layer);
    if (queued >= 0) waiting.splice(queued, 1);
    const index = layers.indexOf(layer);
    if (index < 0) return;
    layers.splice(index, 1);
    // The entry goes with its layer while it is the current one; otherwise it is left behind.
    if (current()?.[MARK] === layer.token) {
      ownTraversals++;
      window.history.back();
    }
  };
}

export function leaveLayers(navigate: () => void): void {
  const open = layers.splice(0);
  waiting.splice(0);
  // Layers stack their entries one over the other: while the topmost one's is the current
  // entry, all of them go in one traversal.
  const top = open[open.length - 1];
  if (top !== undefined && current()?.[MARK] === top.token) {
    ownTraversals++;
    window.history.go(-open.length);
  }
  if (ownTraversals === 0) navigate();
  else afterTraversals.push(navigate);
}

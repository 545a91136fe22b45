import { shapeOf } from './element_shapes';
import { JsonScanner } from './json_scanner';
import { isJsonObject, type JsonValue } from './json_value';

/** Lists up to this length are built at once, and the first elements of longer ones. */
export const LAZY_LIST_LENGTH = 32;
// Shapes tried for each element, the last one matched first; and how many may be learnt in one
// text (a list of ever new shapes is read by the scanner alone).
const SHAPES_TRIED = 4;
const SHAPES_LEARNT = 16;

/** A long list of a lazily decoded text: its length, and each element built when first read. */
export interface LazyElements {
  readonly length: number;
  /** Whether element `index` is an object, without building it. */
  isObject(index: number): boolean;
  /** Element `index`, built on the first call; the same value on the next ones. */
  element(index: number): JsonValue;
}

const lazyLists = new WeakMap<object, LazyElements>();

/** The elements of `list` when it comes from `decodeJsonLazily` and is still to be built. */
export function lazyElementsOf(list: JsonValue[]): LazyElements | undefined {
  return lazyLists.get(list);
}

/**
 * Reads a JSON text as `decodeJson` does, numbers included, and fails on the same texts at the
 * same positions, before anything is returned: the whole text is checked. But the elements of
 * a long list are built only when read, one by one through `lazyElementsOf`, or all at once
 * when the list is used as an array. A list of thousands then costs its check and the rows read.
 */
export function decodeJsonLazily(text: string): JsonValue {
  const scanner = new LazyScanner(text);
  const value = scanner.readValue('');
  scanner.end();
  return value;
}

class LazyScanner extends JsonScanner {
  private readonly _shapes: RegExp[] = [];
  private _learnt = 0;
  // Builds elements once the text is checked: the lazy scanner would leave their lists lazy.
  private _builder: JsonScanner | undefined;

  /** The value at `start`, whose text has been checked, built whole. */
  buildAt(start: number): JsonValue {
    const builder = (this._builder ??= new JsonScanner(this.text));
    builder.i = start;
    return builder.readValue('');
  }

  // The first elements are built as they are read; from there on, the rest are only checked.
  override readArray(parent: string): JsonValue[] {
    if (!this.openArray()) return [];
    const built: JsonValue[] = [];
    do {
      if (built.length === LAZY_LIST_LENGTH) return this._checkRest(built);
      built.push(this.readValue(parent));
    } while (this.nextElement());
    return built;
  }

  /** At the element after `built`: checks it and the rest, noting where each starts. */
  private _checkRest(built: JsonValue[]): JsonValue[] {
    const starts: number[] = [];
    do {
      if (this.text.charCodeAt(this.i) <= 0x20) this.skipSpace();
      starts.push(this.i);
      if (this.text.charCodeAt(this.i) === 0x7b) this._checkElementObject();
      else this.checkValue();
    } while (this.nextElement());
    return lazyList(new Elements(this, built, starts));
  }

  /** Checks the object at `i`: by the shape of an earlier element, else by the scanner. */
  private _checkElementObject(): void {
    const { text, _shapes: shapes } = this;
    for (let k = 0; k < shapes.length; k++) {
      const shape = shapes[k]!;
      shape.lastIndex = this.i;
      if (shape.test(text)) {
        this.i = shape.lastIndex;
        if (k > 0) {
          shapes[k] = shapes[0]!;
          shapes[0] = shape;
        }
        return;
      }
    }
    const start = this.i;
    this.checkObject();
    if (this._learnt === SHAPES_LEARNT) return;
    this._learnt++;
    const shape = shapeOf(this.buildAt(start));
    if (shape === undefined) return;
    shapes.unshift(shape);
    if (shapes.length > SHAPES_TRIED) shapes.pop();
  }
}

class Elements implements LazyElements {
  /** By index: the elements built so far; the rest are read from `_starts`, after `_first`. */
  private readonly _values: (JsonValue | undefined)[];
  private readonly _first: number;

  constructor(
    private readonly _scanner: LazyScanner,
    built: JsonValue[],
    private readonly _starts: number[],
  ) {
    this._values = built;
    this._first = built.length;
  }

  get length(): number {
    return this._first + this._starts.length;
  }

  isObject(index: number): boolean {
    if (index < this._first) return isJsonObject(this._values[index]);
    return this._scanner.text.charCodeAt(this._starts[index - this._first]!) === 0x7b;
  }

  element(index: number): JsonValue {
    const known = this._values[index];
    if (known !== undefined) return known;
    const value = this._scanner.buildAt(this._starts[index - this._first]!);
    this._values[index] = value;
    return value;
  }
}

/**
 * The array that stands for `elements`: empty until first used as an array, then all of them,
 * the ones built already kept as they are.
 */
function lazyList(elements: Elements): JsonValue[] {
  let built = false;
  const build = (target: JsonValue[]) => {
    if (!built) {
      built = true;
      for (let index = 0; index < elements.length; index++) target.push(elements.element(index));
      lazyLists.delete(list);
    }
    return target;
  };
  const list = new Proxy<JsonValue[]>([], {
    get: (target, key, receiver) => Reflect.get(build(target), key, receiver),
    has: (target, key) => Reflect.has(build(target), key),
    ownKeys: (target) => Reflect.ownKeys(build(target)),
    getOwnPropertyDescriptor: (target, key) => Reflect.getOwnPropertyDescriptor(build(target), key),
    defineProperty: (target, key, descriptor) =>
      Reflect.defineProperty(build(target), key, descriptor),
    deleteProperty: (target, key) => Reflect.deleteProperty(build(target), key),
    set: (target, key, value) => Reflect.set(build(target), key, value),
    preventExtensions: (target) => Reflect.preventExtensions(build(target)),
  });
  lazyLists.set(list, elements);
  return list;
}

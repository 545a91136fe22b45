import * as fc from 'fast-check';

import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '../core/json/json_value';
import { moneyText, textForm } from '../core/json/text_form';

/*
 * Generated service documents for property tests: JSON texts whose entries are sometimes
 * of the documented type, sometimes absent or null, and sometimes anything at all (huge
 * numbers, odd Unicode, deep nesting, arrays where objects belong). Next to them, what a
 * screen must show for such a document, written from the documented defaults.
 */

// ---------------------------------------------------------------------------------------
// JSON texts

/** Number tokens: small and huge integers, reals, exponents beyond what a double holds. */
export const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
  fc
    .tuple(fc.integer({ min: -99_999, max: 99_999 }), fc.nat({ max: 999 }))
    .map(([whole, fraction]) => `${whole}.${fraction}`),
  fc
    .tuple(
      fc.integer({ min: -9, max: 9 }),
      fc.constantFrom('e', 'E', 'e+', 'E-', 'e-'),
      fc.nat({ max: 400 }),
    )
    .map(([mantissa, mark, exponent]) => `${mantissa}${mark}${exponent}`),
  fc.constantFrom(
    '0',
    '-0',
    '0.0',
    '-0.0',
    '12.0',
    '1e400',
    '-1e400',
    '1e-400',
    '9007199254740993',
    '0.125',
    '1.005',
    '123456789012345678901234567890.5',
  ),
);

const ODD_TEXTS = [
  '',
  ' ',
  '  deux  espaces  ',
  '\u0000',
  '\t\n\r',
  '\u200f\u202eRTL',
  'e\u0301',
  '👨‍✈️',
  '🇫🇷',
  '\ud800',
  '\udfff',
  '\u2028\u2029',
  '\ufeff',
  'ß',
  'ǅ',
  'İ',
  '𝒜𝒷',
  'null',
  'true',
  '12',
  '€-0.00',
  '<b>gras</b>',
  '%s %d',
  '\\',
  '"',
];

/** Any text: ordinary, full Unicode, lone surrogates, long, or one of a few odd ones. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ maxLength: 12 }), weight: 3 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 12 }), weight: 2 },
  {
    arbitrary: fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
      maxLength: 8,
    }),
    weight: 1,
  },
  { arbitrary: fc.constantFrom(...ODD_TEXTS), weight: 2 },
  {
    arbitrary: fc
      .tuple(
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 4 }),
        fc.integer({ min: 200, max: 2000 }),
      )
      .map(([piece, times]) => piece.repeat(times)),
    weight: 1,
  },
);

/** A JSON string token, with its characters written as they are or all as \u escapes. */
export function stringText(text: fc.Arbitrary<string> = anyText): fc.Arbitrary<string> {
  return fc
    .tuple(text, fc.boolean())
    .map(([value, escaped]) =>
      escaped
        ? `"${Array.from({ length: value.length }, (_, at) => `\\u${value.charCodeAt(at).toString(16).padStart(4, '0')}`).join('')}"`
        : JSON.stringify(value),
    );
}

const leafText: fc.Arbitrary<string> = fc.oneof(
  fc.constant('null'),
  fc.constantFrom('true', 'false'),
  numberText,
  stringText(),
);

/** Arrays or objects nested tens to hundreds of levels deep around one value. */
export const deepText: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 20, max: 400 }), fc.boolean(), leafText)
  .map(([depth, arrays, leaf]) =>
    arrays
      ? `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`
      : `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`,
  );

const { value: nestedText } = fc.letrec<{ value: string; array: string; object: string }>(
  (tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leafText,
      tie('array'),
      tie('object'),
    ),
    array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    object: fc
      .array(fc.tuple(stringText(fc.string({ maxLength: 6 })), tie('value')), { maxLength: 4 })
      .map((entries) => `{${entries.map(([key, item]) => `${key}:${item}`).join(',')}}`),
  }),
);

/** Any JSON value, as text. */
export const anyJsonText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: nestedText, weight: 6 },
  { arbitrary: deepText, weight: 1 },
);

/** Optional white space between tokens, as another service might lay its text out. */
export const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

// ---------------------------------------------------------------------------------------
// Documents shaped like the service's, every entry free to be of another type

export type Shape =
  | 'text'
  | 'integer'
  | 'number'
  | 'boolean'
  | 'any'
  | { object: Record<string, Shape> }
  | { arrayOf: Shape };

function wellTyped(shape: Shape, entryOf = valueOf, minItems = 0): fc.Arbitrary<string> {
  if (shape === 'text') return stringText();
  if (shape === 'integer') {
    // Small ones often, so that lists sometimes repeat an id.
    return fc.oneof(
      { arbitrary: fc.integer({ min: 0, max: 20 }).map(String), weight: 3 },
      { arbitrary: fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String), weight: 1 },
    );
  }
  if (shape === 'number') return numberText;
  if (shape === 'boolean') return fc.constantFrom('true', 'false');
  if (shape === 'any') return fc.oneof(stringText(), numberText, fc.constantFrom('true', 'false'));
  if ('arrayOf' in shape) {
    return fc
      .array(fc.oneof({ arbitrary: valueOf(shape.arrayOf), weight: 5 }, anyJsonText), {
        minLength: minItems,
        maxLength: 6,
        size: 'max',
      })
      .map((items) => `[${items.join(',')}]`);
  }
  const entries = Object.entries(shape.object).map(([key, entry]) =>
    fc.option(entryOf(entry), { nil: undefined, freq: 5 }).map((text) => [key, text] as const),
  );
  return fc
    .tuple(fc.tuple(...entries), space, fc.option(fc.tuple(stringText(), anyJsonText)))
    .map(([pairs, gap, extra]) => {
      const present = pairs
        .filter(([, text]) => text !== undefined)
        .map(([key, text]) => `${gap}${JSON.stringify(key)}${gap}:${gap}${text}`);
      if (extra) present.push(`${extra[0]}:${extra[1]}`);
      return `{${present.join(',')}${gap}}`;
    });
}

/** An entry of `shape`: mostly of its type, otherwise null or any JSON value at all. */
export function valueOf(shape: Shape): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: wellTyped(shape), weight: 6 },
    { arbitrary: fc.constant('null'), weight: 1 },
    { arbitrary: anyJsonText, weight: 2 },
  );
}

/**
 * A whole document of `shape` (an object shape), as text. Its own entries are mostly of
 * their type, so that most documents reach the screen and what is inside them gets drawn.
 */
export function documentOf(shape: { object: Record<string, Shape> }): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: wellTyped(shape, (entry) => wellTyped(entry, valueOf, 1)), weight: 3 },
    { arbitrary: wellTyped(shape), weight: 1 },
  );
}

const PERSON_NAME = { object: { full_name: 'any' } } as const satisfies Shape;

export const STATS_DOCUMENT = {
  object: {
    stats: {
      object: {
        drivers_total: 'any',
        drivers_online: 'any',
        rides_today: 'any',
        completed_today: 'any',
        revenue_month: 'number',
        revenue_today: 'number',
        active_drivers: { arrayOf: { object: { name: 'text', status_label: 'text' } } },
      },
    },
  },
} as const satisfies Shape;

export const DRIVER: Shape = {
  object: {
    id: 'integer',
    user: { object: { avatar: 'text', first_name: 'text', full_name: 'text' } },
    vehicle: { object: { brand: 'any', model: 'any', plate: 'any' } },
    is_online: 'boolean',
    rating: 'any',
    total_rides: 'any',
  },
};

export const DRIVERS_DOCUMENT = { object: { drivers: { arrayOf: DRIVER } } } as const;

export const RIDE: Shape = {
  object: {
    uuid: 'text',
    status: 'text',
    status_label: 'text',
    passenger: PERSON_NAME,
    driver: { object: { user: PERSON_NAME } },
    pickup: { object: { address: 'any' } },
    dropoff: { object: { address: 'any' } },
    pricing: { object: { final_price: 'number' } },
    created_at: 'text',
  },
};

export const RIDES_DOCUMENT = { object: { rides: { arrayOf: RIDE } } } as const;

export const BILLING_DOCUMENT = {
  object: {
    subscription: { object: { status: 'any', plan_name: 'text', next_billing: 'any' } },
    revenue_month: 'number',
    commission_rate: 'any',
    total_rides: 'any',
    amount_due: 'number',
    invoices: { arrayOf: { object: { period: 'text', status: 'text', amount: 'number' } } },
  },
} as const satisfies Shape;

// ---------------------------------------------------------------------------------------
// What the screens must show, from the documented types and defaults

function entry(object: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(object) && Object.hasOwn(object, key) ? object[key] : undefined;
}

const text = (value: JsonValue | undefined, fallback: string) =>
  typeof value === 'string' ? value : fallback;

/** The text form of an "any" entry; absent, null, arrays and objects give the default. */
const shown = (value: JsonValue | undefined, fallback: string) =>
  typeof value === 'string' || typeof value === 'boolean' || value instanceof JsonNumber
    ? textForm(value)
    : fallback;

const money = (value: JsonValue | undefined) =>
  value instanceof JsonNumber ? moneyText(value) : '€0.00';

/** A list entry: null or absent is empty, an array is read, anything else fails the load. */
function listOf(document: JsonObject, key: string): { loaded: boolean; items: JsonValue[] } {
  const list = entry(document, key);
  if (list === undefined || list === null) return { loaded: true, items: [] };
  return Array.isArray(list) ? { loaded: true, items: list } : { loaded: false, items: [] };
}

export interface DashboardView {
  loaded: boolean;
  tiles: string[];
  revenue: [string, string];
  /** Absent: no "Chauffeurs en course" section. The rows drawn: the first 20. */
  activeDrivers?: { name: string; status: string }[];
}

export function dashboardView(document: JsonObject): DashboardView {
  const stats = entry(document, 'stats');
  const loaded = stats === undefined || stats === null || isJsonObject(stats);
  const active = entry(stats, 'active_drivers');
  // A failed load draws no figure.
  if (!loaded) return { loaded, tiles: Array(4).fill('—'), revenue: ['—', '—'] };
  return {
    loaded,
    tiles: ['drivers_total', 'drivers_online', 'rides_today', 'completed_today'].map((key) =>
      shown(entry(stats, key), '0'),
    ),
    revenue: [money(entry(stats, 'revenue_month')), money(entry(stats, 'revenue_today'))],
    activeDrivers: Array.isArray(active)
      ? active.slice(0, 20).map((element) => ({
          name: text(entry(element, 'name'), '—'),
          status: text(entry(element, 'status_label'), ''),
        }))
      : undefined,
  };
}

export interface DriverView {
  name: string;
  online: boolean;
  vehicle: string;
  figures: string;
  /** The image address, or the letter shown instead. */
  avatar: { image: string } | { initial: string };
  removable: boolean;
}

export function driversView(document: JsonObject): { loaded: boolean; drivers: DriverView[] } {
  const { loaded, items } = listOf(document, 'drivers');
  return {
    loaded,
    drivers: items.filter(isJsonObject).map((driver) => {
      const person = entry(driver, 'user');
      const vehicle = entry(driver, 'vehicle');
      const avatar = entry(person, 'avatar');
      const [first] = Array.from(text(entry(person, 'first_name'), ''));
      const id = entry(driver, 'id');
      return {
        name: text(entry(person, 'full_name'), '—'),
        online: entry(driver, 'is_online') === true,
        vehicle: `${shown(entry(vehicle, 'brand'), '—')} ${shown(entry(vehicle, 'model'), '')} · ${shown(entry(vehicle, 'plate'), '—')}`,
        figures: ` ${shown(entry(driver, 'rating'), '5.0')} · ${shown(entry(driver, 'total_rides'), '0')} courses`,
        avatar:
          typeof avatar === 'string'
            ? { image: avatar }
            : { initial: first === undefined ? 'C' : first.toUpperCase() },
        removable: id instanceof JsonNumber && id.isInteger,
      };
    }),
  };
}

export interface RideView {
  reference: string;
  status: string;
  statusLabel: string;
  lines: string[];
  price?: string;
  createdAt: string;
}

export function ridesView(document: JsonObject): { loaded: boolean; rides: RideView[] } {
  const { loaded, items } = listOf(document, 'rides');
  return {
    loaded,
    rides: items.filter(isJsonObject).map((ride) => {
      const uuid = entry(ride, 'uuid');
      const price = entry(entry(ride, 'pricing'), 'final_price');
      return {
        reference: `#${typeof uuid === 'string' ? Array.from(uuid).slice(0, 8).join('') : '—'}`,
        status: text(entry(ride, 'status'), ''),
        statusLabel: text(entry(ride, 'status_label'), ''),
        lines: [
          `👤 ${shown(entry(entry(ride, 'passenger'), 'full_name'), '—')}`,
          `🚗 ${shown(entry(entry(entry(ride, 'driver'), 'user'), 'full_name'), 'Non assigné')}`,
          `📍 ${shown(entry(entry(ride, 'pickup'), 'address'), '—')}`,
          `🏁 ${shown(entry(entry(ride, 'dropoff'), 'address'), '—')}`,
        ],
        price: price instanceof JsonNumber ? moneyText(price) : undefined,
        createdAt: text(entry(ride, 'created_at'), ''),
      };
    }),
  };
}

export interface BillingView {
  status: string;
  plan: string;
  renewal: string;
  tiles: string[];
  /** Absent: "Aucune facture". */
  invoices?: [string, string, string][];
}

export function billingView(document: JsonObject): BillingView {
  const subscription = entry(document, 'subscription');
  const invoices = entry(document, 'invoices');
  return {
    status: shown(entry(subscription, 'status'), 'Actif').toUpperCase(),
    plan: text(entry(subscription, 'plan_name'), 'Plan Pro'),
    renewal: `Renouvellement : ${shown(entry(subscription, 'next_billing'), '—')}`,
    tiles: [
      money(entry(document, 'revenue_month')),
      `${shown(entry(document, 'commission_rate'), '0')}%`,
      shown(entry(document, 'total_rides'), '0'),
      money(entry(document, 'amount_due')),
    ],
    invoices: Array.isArray(invoices)
      ? invoices
          .filter(isJsonObject)
          .map((invoice) => [
            text(entry(invoice, 'period'), '—'),
            text(entry(invoice, 'status'), ''),
            money(entry(invoice, 'amount')),
          ])
      : undefined,
  };
}

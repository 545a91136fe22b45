/*
 * Turns JSON text into rows with `readRides`, exports them and checks the CSV text down to its
 * separators and line ends. Fixed cases go through `body`, which drops the header, and compare
 * with literal lines. The generated cases read the CSV back with `readCsv` and compare it with
 * what `readRide` gives for the same items. The export comes in parts, joined here before a check,
 * so no expectation depends on where one part ends.
 */
import * as fc from 'fast-check';

import { decodeJson } from '../../../core/json/json';
import { type JsonObject } from '../../../core/json/json_value';
import { readCsv } from '../../../test/csv';
import { documentOf, RIDES_DOCUMENT } from '../../../test/documents';
import { readRide, readRides } from '../ride';
import { ridesCsv as ridesCsvParts } from '../rides_csv';

/** The whole text of the export, its parts put together. */
const ridesCsv = async (...args: Parameters<typeof ridesCsvParts>) =>
  (await ridesCsvParts(...args)).join('');

const HEADER = 'Référence;Statut;Passager;Chauffeur;Départ;Arrivée;Prix (€);Créée le';

/**
 * The list is JSON text, not an object, so that literals such as 1.0, -0.0 and 1e400 reach
 * `decodeJson` as written; `JSON.stringify` would give 1, 0 and null.
 */
const rows = (list: string) => readRides(decodeJson(`{"rides":${list}}`) as JsonObject);

/** What follows the header. */
async function body(list: string): Promise<string> {
  const text = await ridesCsv(rows(list));
  // The header holds no CRLF, so the first one found ends it; the 2 skips its two characters.
  return text.slice(text.indexOf('\r\n') + 2);
}

/**
 * Members without the outer braces, so that a case can add its own price after them. The large
 * list cuts this text at "status" to put another uuid in front, so the uuid has to stay before it.
 */
const RIDE =
  '"uuid":"0f8fad5b-d9cb-469f-a165-70867728950e","status":"completed","status_label":"Terminée","passenger":{"full_name":"Alice Martin"},"driver":{"user":{"full_name":"Karim B."}},"pickup":{"address":"12 rue de Rivoli, Paris"},"dropoff":{"address":"Gare de Lyon"},"created_at":"2025-03-01 08:15"';

describe('ridesCsv', () => {
  it('starts with the byte-order mark and the header, and ends every line with CRLF', async () => {
    const text = await ridesCsv(rows(`[{${RIDE},"pricing":{"final_price":12.5}}]`));
    expect(text.startsWith(`\uFEFF${HEADER}\r\n`)).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // No lone line feed or carriage return anywhere.
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // The header, the one ride and the empty piece after the last CRLF make three.
    expect(text.split('\r\n')).toHaveLength(3);
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it('writes the header alone for no rides', async () => {
    expect(await ridesCsv([])).toBe(`\uFEFF${HEADER}\r\n`);
  });

  // Each case gives a title, the rides without the array's brackets and the lines without their
  // CRLF. Prices are rounded from the double: 0.125 is a tie and goes up to 0,13, while 1.005 is
  // stored slightly below its written value and gives 1,00. A leading formula sign gets an
  // apostrophe, but -3,50 does not, being a number; -Infinity is no plain amount and does. With a
  // carriage return or a quote in the field, the apostrophe goes inside the quotes.
  it.each([
    [
      'a complete ride: the whole uuid, the price with a decimal comma',
      `{${RIDE},"pricing":{"final_price":12.5}}`,
      [
        '0f8fad5b-d9cb-469f-a165-70867728950e;Terminée;Alice Martin;Karim B.;12 rue de Rivoli, Paris;Gare de Lyon;12,50;2025-03-01 08:15',
      ],
    ],
    [
      'prices rounded as their money text, integers and reals alike',
      '{"uuid":"a","pricing":{"final_price":1234}},{"uuid":"b","pricing":{"final_price":0.125}},{"uuid":"c","pricing":{"final_price":1.005}}',
      ['a;;—;Non assigné;—;—;1234,00;', 'b;;—;Non assigné;—;—;0,13;', 'c;;—;Non assigné;—;—;1,00;'],
    ],
    [
      'prices as their money text also past what a double holds exactly, and for zeros',
      '{"uuid":"a","pricing":{"final_price":28.7}},{"uuid":"b","pricing":{"final_price":123456789012345678.25}},{"uuid":"c","pricing":{"final_price":-0}},{"uuid":"d","pricing":{"final_price":-0.0}},{"uuid":"e","pricing":{"final_price":2.5e1}}',
      [
        'a;;—;Non assigné;—;—;28,70;',
        'b;;—;Non assigné;—;—;123456789012345680,00;',
        'c;;—;Non assigné;—;—;0,00;',
        'd;;—;Non assigné;—;—;-0,00;',
        'e;;—;Non assigné;—;—;25,00;',
      ],
    ],
    [
      'a negative price stays a number',
      '{"uuid":"a","pricing":{"final_price":-3.5}}',
      ['a;;—;Non assigné;—;—;-3,50;'],
    ],
    [
      'no price, no driver, nothing else: the card’s defaults',
      '{"pricing":null,"driver":null}',
      ['—;;—;Non assigné;—;—;;'],
    ],
    [
      'the separator, quotes and line breaks: quoted, quotes doubled',
      '{"uuid":"u","passenger":{"full_name":"Dupont; Jean"},"pickup":{"address":"Hôtel \\"Le Lutetia\\""},"dropoff":{"address":"Bât. A\\nporte 2"},"status_label":"a\\r\\nb"}',
      ['u;"a\r\nb";"Dupont; Jean";Non assigné;"Hôtel ""Le Lutetia""";"Bât. A\nporte 2";;'],
    ],
    [
      'text that a spreadsheet would run as a formula: an apostrophe first',
      '{"uuid":"=1+1","status_label":"+33 6","passenger":{"full_name":"-2"},"driver":{"user":{"full_name":"@SUM(A1)"}},"pickup":{"address":"\\tx"},"dropoff":{"address":"\\r=cmd"},"created_at":"=HYPERLINK(\\"http://x\\";\\"y\\")"}',
      [`'=1+1;'+33 6;'-2;'@SUM(A1);'\tx;"'\r=cmd";;"'=HYPERLINK(""http://x"";""y"")"`],
    ],
    [
      'a formula sign later in the field is left alone',
      '{"uuid":"a=b","passenger":{"full_name":"Jean-Luc"}}',
      ['a=b;;Jean-Luc;Non assigné;—;—;;'],
    ],
    [
      'entries of other types: numbers and booleans by their text form, the rest by default',
      '{"uuid":12345678,"status_label":true,"passenger":{"full_name":42},"driver":{"user":{"full_name":false}},"pickup":{"address":1.0},"dropoff":{"address":[1]},"pricing":{"final_price":"12.50"},"created_at":20250301}',
      ['—;;42;false;1.0;—;;'],
    ],
    [
      'a price too large for a double',
      '{"uuid":"a","pricing":{"final_price":-1e400}}',
      ["a;;—;Non assigné;—;—;'-Infinity;"],
    ],
  ])('%s', async (_case, list, expected) => {
    expect(await body(`[${list}]`)).toBe(expected.map((line) => `${line}\r\n`).join(''));
  });

  it('keeps the order of the list', async () => {
    const list = '[{"uuid":"c"},{"uuid":"a"},{"uuid":"b"}]';
    // The piece after the final CRLF is empty, hence the fourth entry expected.
    const references = (await body(list)).split('\r\n').map((line) => line.split(';')[0]);
    expect(references).toEqual(['c', 'a', 'b', '']);
  });

  it('lets other work run while it builds a large list, and keeps every ride', async () => {
    const ride = RIDE.slice(RIDE.indexOf('"status"'));
    const list = Array.from({ length: 20_000 }, (_, at) => `{"uuid":"ride-${at}",${ride}}`);
    const many = rows(`[${list.join(',')}]`);
    let ticks = 0;
    // Timers fire only when the event loop gets a turn. Promise callbacks alone would keep this
    // one waiting, so `ticks` leaves 0 only if the export gives way to other tasks before it ends.
    const ticker = setInterval(() => ticks++, 0);
    try {
      const text = await ridesCsv(many);
      // Drops the header and the empty last piece. These rides hold no line break, so one piece is
      // one ride.
      const rows = text.split('\r\n').slice(1, -1);
      expect(rows).toHaveLength(20_000);
      expect(rows[19_999]!.startsWith('ride-19999;')).toBe(true);
    } finally {
      // In `finally`, as a failed expectation would otherwise leave the timer running.
      clearInterval(ticker);
    }
    expect(ticks).toBeGreaterThan(0);
  });
});

describe('ridesCsv on generated documents', () => {
  // What a spreadsheet shows of a field: the apostrophe hides itself there.
  const shown = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

  it('holds the card’s values of every ride, read back as a spreadsheet reads them', async () => {
    await fc.assert(
      fc.asyncProperty(documentOf(RIDES_DOCUMENT), async (text) => {
        const document = decodeJson(text) as JsonObject;
        let listed;
        try {
          listed = readRides(document);
        } catch {
          return; // The list fails to load: there is nothing to export.
        }
        const items = listed.map((row) => row.item);
        // Takes off the byte-order mark, one character in the string; `records` still begins with
        // the header, dropped below.
        const records = readCsv((await ridesCsv(listed)).slice(1));
        expect(records.slice(1)).toEqual(
          items.map((item) => {
            const ride = readRide(item);
            // Read from the item itself, so the whole uuid is expected; a value that is not text,
            // such as 12345678, gives the dash.
            const uuid = item.uuid;
            // A price text of €12.50 becomes 12,50, and no price an empty field. What then looks
            // like a plain amount keeps its minus sign bare; anything else goes through `shown`.
            const price = ride.price?.slice(1).replace('.', ',') ?? '';
            return [
              shown(typeof uuid === 'string' ? uuid : '—'),
              shown(ride.statusLabel),
              shown(ride.passenger),
              shown(ride.driver),
              shown(ride.pickup),
              shown(ride.dropoff),
              /^-?\d+,\d\d$/.test(price) ? price : shown(price),
              shown(ride.createdAt),
            ];
          }),
        );
      }),
      { numRuns: 300 },
    );
  });
});

// Reads back what the app exports, to compare it field by field.

/** The records of a CSV text (";" between fields, CRLF after lines), read as RFC 4180 says. */
export function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    if (quoted && char === '"' && text[at + 1] === '"') {
      field += '"';
      at++;
    } else if (char === '"' && (quoted || field === '')) {
      quoted = !quoted;
    } else if (!quoted && char === ';') {
      record.push(field);
      field = '';
    } else if (!quoted && char === '\r' && text[at + 1] === '\n') {
      records.push([...record, field]);
      record = [];
      field = '';
      at++;
    } else {
      field += char;
    }
  }
  return records;
}

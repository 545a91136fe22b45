import { ApiError } from './errors';

/** The request body (or a part of it) as an object, or a 400 the app can show. */
export function objectBody(
  body: unknown,
  refusal = 'Le corps de la requête doit être un objet JSON.',
): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, refusal);
  }
  return body as Record<string, unknown>;
}

export interface TextField {
  key: string;
  /** The field's name as the creation form shows it. */
  label: string;
  maxLength: number;
}

// With the u flag, only a surrogate that is not half of a pair matches.
const LONE_SURROGATE = /[\ud800-\udfff]/u;
// Tabs, line breaks, escapes and the like, the marks that reorder what follows them
// (embeddings, overrides, isolates), which can make "ABC" read "CBA" on another's screen, and
// what hides inside a name to make it look like another: the Arabic letter mark, zero-width
// characters and direction marks, invisible operators, the byte-order mark, tag characters,
// and more combining marks on one letter than any writing needs.
const CONTROL =
  /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff\u{e0000}-\u{e007f}]|\p{M}{5,}/u;
// What draws nothing: spaces of every width, format marks (zero-width, direction), fillers.
const INVISIBLE = /[\p{Z}\p{Cf}\p{Mn}\u115f\u1160\u3164\uffa0\u2800\u034f]/gu;

/** A text entry, trimmed; absent, null or blank give null. */
export function optionalText(body: Record<string, unknown>, field: TextField): string | null {
  const value = body[field.key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new ApiError(400, `Le champ « ${field.label} » doit être un texte.`);
  }
  // Such text cannot be stored as UTF-8: it would come back as replacement characters.
  if (LONE_SURROGATE.test(value)) {
    throw new ApiError(400, `Le champ « ${field.label} » contient des caractères invalides.`);
  }
  if (CONTROL.test(value)) {
    throw new ApiError(400, `Le champ « ${field.label} » contient des caractères de contrôle.`);
  }
  const text = value.trim();
  if (text !== '' && text.replace(INVISIBLE, '') === '') {
    throw new ApiError(400, `Le champ « ${field.label} » ne contient aucun caractère visible.`);
  }
  if (text.length > field.maxLength) {
    throw new ApiError(
      400,
      `Le champ « ${field.label} » est trop long (${field.maxLength} caractères au plus).`,
    );
  }
  return text === '' ? null : text;
}

export function requiredText(body: Record<string, unknown>, field: TextField): string {
  const text = optionalText(body, field);
  if (text === null) throw new ApiError(400, `Le champ « ${field.label} » est obligatoire.`);
  return text;
}

/*
 * Runs failureText over one sample per kind of thrown value: an error gives its message, a string
 * itself, and the rest String's result or a fixed text when String throws.
 */
import { ApiException } from '../client';
import { failureText } from '../failure_text';

it.each([
  ['an ApiException', new ApiException('Identifiants invalides'), 'Identifiants invalides'],
  ['a type failure', new TypeError('Réponse inattendue'), 'Réponse inattendue'],
  ['a thrown text', 'Hors ligne', 'Hors ligne'],
  ['a thrown number', 42, '42'],
  ['an object without a text form', Object.create(null), 'Erreur inconnue'],
])('the text of %s is %j', (_case, failure, text) => {
  expect(failureText(failure)).toBe(text);
});

/** What a request, or a page's code, that found no service says. */
export const UNREACHABLE = 'Service injoignable. Vérifiez votre connexion.';

/**
 * The text to show for anything a `catch` receives: an `ApiException`'s or any
 * other error's message, a thrown text as is.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return String(failure);
  } catch {
    // An object without any text form.
    return 'Erreur inconnue';
  }
}

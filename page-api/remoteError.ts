// A failed request reaches the page as the messaging layer words it:
// "Error invoking remote method '<channel>': " and mostly a class name
// ("Error: ", "TypeError: ") before the handler's own message. The handlers
// already speak the user's language, so the page gets their message alone.

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

/** The handler's message without the messaging layer's prefix. */
export function handlerMessage(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace(REMOTE_PREFIX, '');
}

/** An Error carrying only the handler's message. */
export function handlerError(failure: unknown): Error {
  return new Error(handlerMessage(failure));
}

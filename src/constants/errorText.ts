// How an error is shown as text: its message once, then the stack's frames.

/** "Name: message" of an error, or the value as text. */
export function describeError(value: unknown): string {
  if (value instanceof Error) return value.toString();
  return typeof value === 'string' ? value : String(value);
}

/**
 * The stack below the message. A V8 stack begins with the error's own "Name: message" lines,
 * which the screen already shows above it.
 */
export function stackBelowMessage(error: unknown, stack: string | null | undefined): string {
  const text = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  const head = error instanceof Error ? error.toString() : describeError(error);
  return text.startsWith(head) ? text.slice(head.length).replace(/^\n/, '') : text;
}

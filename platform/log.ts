/**
 * The app's log: a message, usually led by an emoji that marks the kind of step, and the values it
 * concerns. Callers never hand it a password or a token; screens strip those before logging.
 */
export function log(message: string, ...values: unknown[]): void {
  console.log(message, ...values);
}

export function logError(message: string, ...values: unknown[]): void {
  console.error(message, ...values);
}

/** The text a failing service gives for its error, as it is shown or logged after a prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text a failing service gives for its error, as it is shown or logged after a prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a service threw, as an Error for the observers and callers that expect one. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

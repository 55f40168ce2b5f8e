/** The wall's calls to the local server's emulator-only endpoints. */
import {
  type AccountsAnswer,
  type DemoOwnerAnswer,
  type OwnerChangeAnswer,
  type ResetAnswer,
  WALL_API,
} from '../server/wallPaths';

/**
 * Leaving out the body makes a GET that bypasses the cache; any body, even an empty object, makes
 * a POST.
 */
async function call<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  const response = await fetch(
    path,
    body === undefined
      ? { cache: 'no-store' }
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  // Read as text first, because a response body can be read only once and a refusal may not be
  // JSON.
  const text = await response.text();
  let data: unknown = null;
  try {
    data = JSON.parse(text);
  } catch {
    // A refusal in plain text: its text is the message.
  }
  if (!response.ok) {
    // The message is the JSON error if it is a string, else the raw text, else the status, as in
    // "HTTP 500" for an empty body.
    const error = (data as { error?: unknown } | null)?.error;
    throw new Error(typeof error === 'string' ? error : text || `HTTP ${response.status}`);
  }
  return data as T;
}

export const wallApi = {
  demoOwner: () => call<DemoOwnerAnswer>(WALL_API.demoOwner),
  accounts: () => call<AccountsAnswer>(WALL_API.accounts),
  validate: (who: string) => call<OwnerChangeAnswer>(WALL_API.validate, { who }),
  revoke: (who: string) => call<OwnerChangeAnswer>(WALL_API.revoke, { who }),
  newEvening: () => call<ResetAnswer>(WALL_API.reset, {}),
};

export type WallApi = typeof wallApi;

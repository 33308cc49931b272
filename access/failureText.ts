// The one line a security screen shows for a failure.
import { errorText } from "../core/errors";
import { PasskeyFailure } from "../core/passkey";

/**
 * The passkey client's failures already carry a display text in the user's language; anything
 * else (a refusal of the server, a lost connection) reads as every other screen reads it.
 */
export function failureText(error: unknown): string {
  if (error instanceof PasskeyFailure && error.message) return error.message;
  return errorText(error);
}

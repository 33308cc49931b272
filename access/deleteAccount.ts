// Deleting the account, confirmed with a passkey.
import { api } from "../core/api";
import { getPasskey } from "../core/passkey";

/** Asks the server for a passkey challenge, has the phone answer it, and deletes the account. */
export async function deleteAccount(): Promise<void> {
  const options = await api.post("/me/delete/options", {});
  const response = await getPasskey(options);
  await api.delete("/me", { response });
}

// Bootstrap, sign-in and sign-out.
import { randomBytes } from "node:crypto";

import { buildMe } from "../../builders";
import { mailOf } from "../mailData";
import { Refusal, type FakeServer } from "../server";
import { newToken, type State, type User } from "../state";

/** The signed-in user as the bootstrap carries it: every field of the app's `Me`. */
export function meOf(user: User, state?: State) {
  // Overrides kept for this user in `state.me`. Without a `state` there are none, so the result
  // rests on the user record and the builder's defaults.
  const own = state?.me.get(user.id) ?? {};
  // Spread order decides who wins. `own` goes first for its extra fields, the user record then
  // overwrites the shared ones, and defined overrides are put back last. With user name "Al", an
  // override of "Bo" gives "Bo", while an override of undefined keeps "Al". `id` and `email` are
  // not put back, so they come from the user record.
  return buildMe({
    ...own,
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    locale: user.locale,
    localePreference: user.localePreference,
    modules: user.modules,
    ...(own.name !== undefined ? { name: own.name } : {}),
    ...(own.role !== undefined ? { role: own.role } : {}),
    ...(own.locale !== undefined ? { locale: own.locale } : {}),
    ...(own.localePreference !== undefined ? { localePreference: own.localePreference } : {}),
    ...(own.modules !== undefined ? { modules: own.modules } : {}),
    // The period in force: the user's own one, else the one the company set.
    ...(own.ownRetention ? { retention: own.ownRetention } : {}),
    // The mailboxes the user owns count against the limit, unless a test sets the figure.
    ...(state ? { usage: { mailboxes: ownedMailboxes(state, user), ...own.usage } } : {}),
  });
}

/**
 * Mailboxes in the user's mail data that belong to someone else are left out of the count.
 */
function ownedMailboxes(state: State, user: User): number {
  return mailOf(state, user).mailboxes.filter((b) => b.ownerId === user.id).length;
}

/**
 * With a null user the answer holds just the three instance fields. `features` is copied, so
 * changing the result's top-level flags leaves the state as it was.
 */
export function bootstrapOf(state: State, user: User | null) {
  return {
    instanceName: state.instanceName,
    logoUrl: state.logoUrl,
    signIn: state.signIn,
    ...(user ? { me: meOf(user, state), features: { ...state.features }, telegramBot: state.telegramBot } : {}),
  };
}

export function authRoutes(server: FakeServer) {
  const { state } = server;

  server.open("GET", "/bootstrap", ({ user }) => bootstrapOf(state, user));

  server.open("POST", "/auth/passkey/options", () => {
    const challenge = randomBytes(16).toString("base64url");
    // Remembered so that the verify step can recognise it.
    state.challenges.add(challenge);
    return { challenge, rpId: "127.0.0.1", timeout: 60000, userVerification: "preferred", allowCredentials: [] };
  });

  // The fake accepts an assertion for a challenge it handed out; `userHandle` names the user.
  server.open("POST", "/auth/passkey/verify", ({ body }) => {
    const response = body?.response;
    // The challenge may sit directly in `response` or one level deeper; the outer one is
    // preferred.
    const challenge: unknown = response?.challenge ?? response?.response?.challenge;
    // `Set.delete` returns true just when the value was present, so this one call both checks and
    // spends the challenge. A second attempt with it fails, even if the first was refused below
    // for an unknown user.
    if (typeof challenge !== "string" || !state.challenges.delete(challenge)) {
      throw new Refusal(400, "passkey_failed", "Passkey was not accepted");
    }
    // An assertion that names no user signs in the first one in the state.
    const handle = response?.response?.userHandle ?? response?.userHandle ?? state.users[0].id;
    const user = state.users.find((u) => u.id === handle);
    if (!user) throw new Refusal(400, "passkey_unknown", "Unknown passkey");
    const token = newToken();
    state.tokens.set(token, user.id);
    return { token };
  });

  server.open("POST", "/auth/password", ({ body }) => {
    // The input alone is lower-cased, so a user's stored email has to be lower case to be found.
    const email = typeof body?.email === "string" ? body.email.toLowerCase() : "";
    const user = state.users.find((u) => u.email === email);
    if (!user || body?.password !== user.password) {
      throw new Refusal(401, "wrong_credentials", "Wrong address or password");
    }
    // The password earns a ticket, not a token; the code step trades one for the other.
    const ticket = newToken();
    state.tickets.set(ticket, user.id);
    return { ticket };
  });

  server.open("POST", "/auth/password/code", ({ body }) => {
    const userId = typeof body?.ticket === "string" ? state.tickets.get(body.ticket) : undefined;
    if (!userId) throw new Refusal(401, "ticket_expired", "Start again");
    const user = state.users.find((u) => u.id === userId)!;
    // A wrong code leaves the ticket in place, so the user can try again with it. It is deleted
    // after the code matches, which makes it good for one sign-in.
    if (body?.code !== user.code) throw new Refusal(401, "wrong_code", "Wrong code", "code");
    state.tickets.delete(body.ticket);
    const token = newToken();
    state.tokens.set(token, user.id);
    return { token };
  });

  server.on("POST", "/auth/logout", ({ token }) => {
    state.tokens.delete(token!);
  });
}

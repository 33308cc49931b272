// The signed-in user's own settings: PATCH /me and the profile photo.
import type { Retention } from "../../../core/account";
import type { MeOverrides } from "../../builders";
import { Refusal, type Ctx, type FakeServer } from "../server";
import { setMe, type State, type User } from "../state";
import { meOf } from "./auth";
import { checkMePatch } from "./folders";
import { readMultipart } from "./uploads";

/** The largest photo the fake company takes. */
export const AVATAR_LIMIT = 5 * 1024 * 1024;

/**
 * "auto" is accepted as a preference beside the two languages, but it never becomes the locale
 * itself: patchMe replaces it with the user's own locale.
 */
const LOCALES = ["auto", "ru", "en"] as const;
const SWITCHES = [
  "autoDeleteSkipsTrash",
  "essence",
  "showUnprocessed",
  "simplifyTranslation",
  "deleteExpiredCodes",
  "autoDelete",
  "autoDeleteReceipts",
  "staleDelete",
  "alwaysReply",
] as const;

/**
 * One count for the whole module, so servers in the same process share it and no photo path comes
 * up twice: u1 may get /avatars/u1-1.jpg first and /avatars/u1-2.jpg next.
 */
let avatars = 0;

/**
 * The never return type lets the compiler narrow the checked value after the call, so a check
 * ending here needs no return of its own.
 */
function invalid(field: string): never {
  throw new Refusal(400, "invalid_input", `${field} is not valid`, field);
}

/**
 * Days must be a whole number above zero: 30 passes, while 0, 1.5 and "30" do not. Other keys are
 * not looked at, and patchMe stores the object as it came.
 */
function isRetention(value: unknown): value is Retention {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.enabled === "boolean" && typeof r.days === "number" && Number.isInteger(r.days) && r.days > 0;
}

function locked(state: State, user: User): boolean {
  return meOf(user, state).permissions.profile === false;
}

/**
 * Checked values gather in fields and are stored by the single setMe at the end, so a refusal
 * halfway saves nothing from the earlier fields.
 */
function patchMe(ctx: Ctx) {
  const { body, user, state } = ctx;
  const me = user!;
  if (typeof body !== "object" || body === null || Array.isArray(body)) invalid("body");
  const fields: MeOverrides = {};
  if ("name" in body) {
    if (typeof body.name !== "string" || body.name.trim() === "") invalid("name");
    // The lock is tested after the value, so a blank name answers 400 even for a user whose name
    // is locked.
    if (locked(state, me)) throw new Refusal(403, "forbidden", "Your administrator set your name", "name");
    fields.name = body.name;
  }
  if ("localePreference" in body) {
    const pref = body.localePreference;
    if (!LOCALES.includes(pref)) invalid("localePreference");
    fields.localePreference = pref;
    // "auto" gives the language the company knows the user by.
    fields.locale = pref === "auto" ? me.locale : pref;
  }
  if ("prompt" in body) {
    if (body.prompt !== null && typeof body.prompt !== "string") invalid("prompt");
    fields.prompt = body.prompt;
  }
  if ("retention" in body) {
    if (body.retention !== null && !isRetention(body.retention)) invalid("retention");
    // The bootstrap then shows the own period in force, else the company's again.
    fields.ownRetention = body.retention;
  }
  for (const key of ["spamRetention", "trashRetention"] as const) {
    if (key in body) {
      // Null is refused here, unlike for retention above, because isRetention(null) is false.
      if (!isRetention(body[key])) invalid(key);
      fields[key] = body[key];
    }
  }
  for (const key of SWITCHES) {
    if (key in body) {
      if (typeof body[key] !== "boolean") invalid(key);
      fields[key] = body[key];
    }
  }
  // Merged last, so its value wins where both hold the same key.
  Object.assign(fields, checkMePatch(ctx, body));
  setMe(state, me.id, fields);
  return meOf(me, state);
}

export function meRoutes(server: FakeServer) {
  const { state } = server;

  server.on("PATCH", "/me", patchMe);

  server.on("POST", "/me/avatar", (ctx) => {
    const user = ctx.user!;
    if (locked(state, user)) throw new Refusal(403, "forbidden", "Your administrator set your photo");
    const type = ctx.headers["content-type"] ?? "";
    if (!type.toLowerCase().startsWith("multipart/form-data")) invalid("file");
    const file = readMultipart(ctx.raw, type).find((p) => p.name === "file" && p.filename !== undefined);
    if (!file || !(file.contentType ?? "").toLowerCase().startsWith("image/")) invalid("file");
    // A photo of exactly 5,242,880 bytes still passes; one byte more is refused.
    if (file.body.length > AVATAR_LIMIT) throw new Refusal(413, "file_too_large", "The photo is too large");
    // The image bytes are dropped after the checks; the user's settings receive only this path.
    setMe(state, user.id, { avatarUrl: `/avatars/${user.id}-${++avatars}.jpg` });
    return { avatarUrl: meOf(user, state).avatarUrl };
  });

  server.on("DELETE", "/me/avatar", ({ user }) => {
    if (locked(state, user!)) throw new Refusal(403, "forbidden", "Your administrator set your photo");
    setMe(state, user!.id, { avatarUrl: null });
  });
}

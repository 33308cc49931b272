/*
 * Checks over HTTP how the fake server changes a user's own profile, by field updates and by
 * uploading and removing the photo. One server runs for the whole file, and before each test the
 * stored profile changes are cleared and Alice gets a new token. The two request helpers use that
 * token and return the plain response, so a test can look at status and body. Where a test needs a
 * locked profile, it sets that in the server's state directly. The size limit comes from the route
 * itself, so the oversized upload follows it.
 */
import { AVATAR_LIMIT } from "./routes/me";
import { startFakeServer, type FakeServer } from "./server";
import { issueToken, setMe } from "./state";

let server: FakeServer;
let token: string;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Without this, a language, photo or locked profile set by one test would still hold in the
  // next.
  server.state.me.clear();
  token = issueToken(server.state, "u1");
});

const patch = (body: unknown) =>
  fetch(`${server.origin}/api/me`, {
    method: "PATCH",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

/**
 * Null bytes send a form with no file part in it. `type` becomes the content type of the part,
 * while the file name stays me.png, so the cases differ in type and not in name.
 */
function avatar(bytes: Buffer | null, type = "image/png") {
  const form = new FormData();
  if (bytes) form.append("file", new Blob([new Uint8Array(bytes)], { type }), "me.png");
  // No content type is set by hand: fetch writes the multipart one itself, with the boundary the
  // server needs to split the form.
  return fetch(`${server.origin}/api/me/avatar`, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
}

describe("the fake's PATCH /me", () => {
  it("answers the whole user with the derived language and the period in force", async () => {
    // `retention` is sent as the user's own setting, but in the answer it is the period in force;
    // the own one comes back as `ownRetention`. Here both are 60 days.
    const me = await (await patch({ localePreference: "ru", retention: { enabled: true, days: 60 } })).json();
    expect(me).toMatchObject({ localePreference: "ru", locale: "ru", ownRetention: { enabled: true, days: 60 }, retention: { enabled: true, days: 60 } });
    // Null gives up the own period, so the one in force falls back to 365 days, switched off.
    // "auto" likewise leaves the language to be derived, here English.
    const back = await (await patch({ localePreference: "auto", retention: null })).json();
    expect(back).toMatchObject({ locale: "en", ownRetention: null, retention: { enabled: false, days: 365 } });
    expect(back.email).toBe("alice@acme.test");
  });

  // The name case sends two spaces, not an empty string, so blanks must not count as a name.
  it.each([
    ["a value outside its list", { localePreference: "de" }, 400, "invalid_input", "localePreference"],
    ["a wrong type", { spamRetention: { enabled: "yes", days: 7 } }, 400, "invalid_input", "spamRetention"],
    ["an empty name", { name: "  " }, 400, "invalid_input", "name"],
  ])("refuses %s", async (_name, body, status, error, field) => {
    const res = await patch(body);
    expect([res.status, await res.json()]).toEqual([status, expect.objectContaining({ error, field })]);
  });

  it("refuses a name while the profile is locked, and still takes the language", async () => {
    // Written straight into the state, as the test needs a permission that the user could not
    // change by request.
    setMe(server.state, "u1", { permissions: { profile: false } });
    const res = await patch({ name: "Eve" });
    expect([res.status, (await res.json()).error]).toEqual([403, "forbidden"]);
    // The lock covers the name and not the whole endpoint, so it has to be checked by field.
    expect((await patch({ localePreference: "en" })).status).toBe(200);
  });
});

describe("the fake's profile photo", () => {
  // The same bytes are sent twice and must still get different paths, so a picture cached under
  // the old path cannot pass for the new one.
  it("gives each upload a new path and forgets it on removal", async () => {
    const first = await (await avatar(Buffer.from("png"))).json();
    const second = await (await avatar(Buffer.from("png"))).json();
    expect(first.avatarUrl).not.toBe(second.avatarUrl);
    const del = await fetch(`${server.origin}/api/me/avatar`, { method: "DELETE", headers: { Authorization: `Bearer ${token}` } });
    expect(del.status).toBe(204);
    // An empty change alters nothing but answers the whole user, which makes it a way to read the
    // profile.
    const me = await (await patch({})).json();
    expect(me.avatarUrl).toBeNull();
  });

  // The last case is one byte over the limit and of an image type, so size is the one thing left
  // to refuse.
  it.each([
    ["no file", null, "image/png", 400, "invalid_input"],
    ["a file that is no image", Buffer.from("%PDF"), "application/pdf", 400, "invalid_input"],
    ["a photo over the limit", Buffer.alloc(AVATAR_LIMIT + 1), "image/jpeg", 413, "file_too_large"],
  ])("refuses %s", async (_name, bytes, type, status, error) => {
    const res = await avatar(bytes, type);
    expect([res.status, (await res.json()).error]).toEqual([status, error]);
  });
});

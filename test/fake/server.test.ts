/*
 * Starts the fake server on a real port and talks to it with fetch, so routing, sign-in and status
 * codes are tested as a client meets them. The first group shares one server, started before the
 * tests and stopped after them, and its port also serves as the occupied one later. The logging
 * test starts its own server, and the port parser is called directly.
 */
import { issueToken } from "./state";
import { portOf, startFakeServer, type FakeServer } from "./server";

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

describe("fake company server", () => {
  it("refuses a protected endpoint without a token with a 401 ErrorBody", async () => {
    const res = await fetch(`${server.origin}/api/auth/logout`, { method: "POST", body: "{}" });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: "unauthorized", message: expect.any(String) });
  });

  it("serves the bootstrap signed out and signed in", async () => {
    const out = await (await fetch(`${server.origin}/api/bootstrap`)).json();
    expect(out).toMatchObject({ instanceName: "Acme" });
    expect(out.me).toBeUndefined();
    // Puts a session for u1 straight into the state, so this test does not depend on the sign-in
    // routes.
    const token = issueToken(server.state, "u1");
    const signed = await (await fetch(`${server.origin}/api/bootstrap`, { headers: { Authorization: `Bearer ${token}` } })).json();
    expect(signed.me).toMatchObject({ email: "alice@acme.test" });
  });

  it("signs in with password and code, then signs out", async () => {
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${server.origin}/api${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    const wrong = await post("/auth/password", { email: "alice@acme.test", password: "nope" });
    expect(wrong.status).toBe(401);
    // The password alone yields a ticket, not a token; the code step below needs that ticket.
    const { ticket } = await (await post("/auth/password", { email: "alice@acme.test", password: "correct horse" })).json();
    const bad = await post("/auth/password/code", { ticket, code: "000000" });
    expect(await bad.json()).toMatchObject({ error: "wrong_code", field: "code" });
    // Reuses the ticket from the failed try, so this also checks that a wrong code does not use
    // the ticket up.
    const { token } = await (await post("/auth/password/code", { ticket, code: "123456" })).json();
    expect((await post("/auth/logout", {}, token)).status).toBe(204);
    // The same token again: 401 instead of 204 shows that the first logout ended the session.
    expect((await post("/auth/logout", {}, token)).status).toBe(401);
  });
});

describe("the fake server run by hand", () => {
  it("prints one line for each request it answers", async () => {
    const lines: string[] = [];
    // A server of its own keeps requests from other tests out of the lines, which are compared as
    // an exact list.
    const logged = await startFakeServer({ log: (line) => lines.push(line) });
    try {
      await fetch(`${logged.origin}/api/bootstrap?x=1`);
      await fetch(`${logged.origin}/api/auth/logout`, { method: "POST", body: "{}" });
      expect(lines).toEqual(["GET /api/bootstrap?x=1 200", "POST /api/auth/logout 401"]);
    } finally {
      // In finally, so a failed expectation does not leave this server listening.
      await logged.stop();
    }
  });

  it("says in one line that a port is in use", async () => {
    // The shared server already holds this port, so the second start must fail.
    await expect(startFakeServer({ port: server.port })).rejects.toThrow(
      new Error(`Port ${server.port} on 127.0.0.1 is in use: stop what listens there or set another PORT`),
    );
  });

  it.each([
    ["8787", 8787],
    ["1", 1],
    ["65535", 65535],
    ["0", null],
    ["65536", null],
    ["80a", null],
    ["", null],
    ["-1", null],
  ])("reads the port %j as %p", (text, port) => {
    // The cases test both edges: 1 and 65535 are read, 0 and 65536 give null. "80a" gives null
    // rather than 80, so digits followed by other text do not count.
    expect(portOf(text)).toBe(port);
  });
});

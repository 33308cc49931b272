// One fake company server for a whole test file, as most screen tests use it.
import { setLocale } from "../core/i18n";
import { startFakeServer, type FakeServer } from "./fake/server";

/**
 * Starts a fake company server before the file's first test and stops it after the last; before
 * each test its users and mail are back as seeded, its request log is empty and the app speaks
 * English. Call it at the top of the file: `const server = fakeCompany();`.
 */
export function fakeCompany(): FakeServer {
  let running: FakeServer | null = null;
  const current = () => {
    if (!running) throw new Error("the fake company starts before the file's first test");
    return running;
  };
  beforeAll(async () => {
    running = await startFakeServer();
  });
  afterAll(() => running?.stop());
  beforeEach(() => {
    setLocale("en");
    const server = current();
    server.state.me.clear();
    server.state.mail.clear();
    server.requests.length = 0;
  });
  // Read through on each use: the server exists only once the file's tests start.
  return new Proxy({} as FakeServer, { get: (_target, key) => Reflect.get(current(), key) });
}

// `npm run fake-server`: runs the fake company server by hand, for the app on a phone or an
// emulator (`adb reverse tcp:PORT tcp:PORT`, then the company address http://127.0.0.1:PORT). It
// prints each request it answers; a port it cannot use gives one line and exit code 1.
import { portOf, startFakeServer } from "./server";

const text = process.env.PORT ?? "8787";
const port = portOf(text);
if (port === null) {
  console.error(`PORT must be a whole number from 1 to 65535, not "${text}"`);
  process.exit(1);
}

startFakeServer({ port, log: (line) => console.log(line) }).then(
  (server) => {
    console.log(`Fake company server at ${server.origin}`);
    for (const u of server.state.users) console.log(`  ${u.email} / ${u.password} / code ${u.code}`);
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);

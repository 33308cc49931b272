// `npm run fake-server`: runs the fake company server by hand, for the app on a phone or an
// emulator (`adb reverse tcp:PORT tcp:PORT`, then the company address http://127.0.0.1:PORT).
import { startFakeServer } from "./server";

const port = Number(process.env.PORT ?? 8787);
void startFakeServer({ port }).then((server) => {
  console.log(`Fake company server at ${server.origin}`);
  for (const u of server.state.users) console.log(`  ${u.email} / ${u.password} / code ${u.code}`);
});

// Shared set-up after the test framework loads.
import { cleanupAsync, configure } from "@testing-library/react-native/pure";

// Screens under test talk real HTTP to the fake company server; on a busy machine (CI, a cold
// transform cache) an answer can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 5000 });

// Each test's screens are taken down at once, inside act. The library's own unmount after each
// test (its hook comes later, when a test file imports the library) first waits for a turn of the
// event loop, and the app keeps running in that turn: a list's batched drawing or a query answer
// due then updates the screens outside act. Once unmounted here, the library's hook finds nothing
// left, and what lands later has no screen to update.
afterEach(() => cleanupAsync());

// Under jest the swipeable's inline gesture callbacks are not turned into worklets, and
// gesture-handler says so on every render: the one library notice a green run may leave out.
// Every other error still prints.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].includes("Some of the callbacks in the gesture are worklets")) return;
  consoleError(...args);
};

// Shared set-up after the test framework loads.
import { configure } from "@testing-library/react-native";

// Screens under test talk real HTTP to the fake company server; on a busy machine (CI, a cold
// transform cache) an answer can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 5000 });

// Under jest the swipeable's inline gesture callbacks are not turned into worklets, and
// gesture-handler says so on every render: the one library notice a green run may leave out.
// Every other error still prints.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].includes("Some of the callbacks in the gesture are worklets")) return;
  consoleError(...args);
};

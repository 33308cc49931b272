// Shared set-up after the test framework loads.
import { configure } from "@testing-library/react-native";

// Screens under test talk real HTTP to the fake company server; on a busy machine (CI, a cold
// transform cache) an answer can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 5000 });

/*
 * Registers the shared settings home tests in this test file.
 */
import { settingsHomeSuite } from "./Settings.suite";

settingsHomeSuite();

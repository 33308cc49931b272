/*
 * Checks the pure rules of the updater screen: how sizes, release days and check times are written
 * in English and Russian, and which title, text and button each update state gives. The time of
 * day is passed in as a fixed value, so the texts about the last check don't depend on when the
 * tests run. The locale is shared state that outlives a test, which is why it is put back after
 * each one. One group also moves the time zone and restores it when done.
 */
import { setLocale } from "../../core/i18n";
import type { Release, UpdateState } from "../../core/update";
import { checkedWhen, megabytes, releaseDay, stageView } from "./updateRules";

/**
 * Twelve times 1048576 bytes reads as 12.0 MB, and a progress of 0.25 as 3.0 MB; the rows of the
 * stage table rely on both.
 */
const RELEASE: Release = {
  versionCode: 43,
  versionName: "2.4.0",
  url: "http://127.0.0.1:1/ostvale-43.apk",
  size: 12 * 1048576,
  sha256: "ab".repeat(32),
  date: "2025-02-20",
  notes: {},
};
/**
 * Date.UTC counts months from 0, so this is 14:05 UTC on 1 March 2025.
 */
const NOW = Date.UTC(2025, 2, 1, 14, 5);

// Without this reset, a Russian case would leave the English expectations after it reading
// Russian.
afterEach(() => setLocale("en"));

describe("the placeholders", () => {
  // 1.25 lies exactly halfway between two one-decimal values and rounds up to 1.3; zero still
  // keeps its decimal.
  it.each([
    ["en", 12 * 1048576, "12.0"],
    ["ru", 12 * 1048576, "12,0"],
    ["en", 1.25 * 1048576, "1.3"],
    ["en", 0, "0.0"],
  ])("%s: %s bytes read %s MB", (lang, bytes, text) => {
    setLocale(lang);
    expect(megabytes(bytes)).toBe(text);
  });

  describe("in a zone west of Greenwich", () => {
    const setZone = (globalThis as { __setTimeZone?: (zone?: string) => void }).__setTimeZone!;
    // Read while the tests are being collected, before beforeAll changes the zone, so afterAll can
    // restore the earlier one.
    const zone = process.env.TZ;
    beforeAll(() => setZone("America/New_York"));
    afterAll(() => setZone(zone));

    // The last row has a time, so it takes the Date.parse path and is written in the local zone:
    // 12:00 UTC is 07:00 in New York, still the 20th.
    it.each([
      ["en", "2025-02-20", "February 20"],
      ["ru", "2025-02-20", "20 февраля"],
      ["en", "", ""],
      ["en", "soon", ""],
      ["en", "2025-02-20T12:00:00Z", "February 20"],
    ])("%s: the date %j reads %j", (lang, date, text) => {
      // The zone is in force: read as UTC midnight, the day would be the 19th here.
      expect(new Date("2025-02-20").getDate()).toBe(19);
      setLocale(lang);
      expect(releaseDay(date)).toBe(text);
    });
  });

  it("reads a check within the last minute as just now, an older one as its clock time", () => {
    // 59,000 ms is just under the limit of 60,000; the hour used below is well past it.
    expect(checkedWhen(NOW - 59_000, NOW)).toBe("just now");
    const at = NOW - 3_600_000;
    // Formatting the expected text the same way keeps this true in any time zone; the pattern
    // after it pins the shape.
    expect(checkedWhen(at, NOW)).toBe(new Date(at).toLocaleTimeString("en-US", { hour: "2-digit", minute: "2-digit", hour12: true }));
    expect(checkedWhen(at, NOW)).toMatch(/^\d\d:\d\d\s?[AP]M$/);
    setLocale("ru");
    expect(checkedWhen(at, NOW)).toMatch(/^\d\d:\d\d$/);
  });
});

describe("the stage table", () => {
  const printed: string[] = [];
  afterAll(() => console.log(`the stage table (title | text | button):\n${printed.join("\n")}`));
  // Flattens a view into one row in the order the table lists it; a button without an icon, such
  // as Cancel, gives "".
  const view = (state: UpdateState) => {
    const v = stageView(state, "2.3.0", NOW);
    return [v.title, v.text, v.button.label, v.button.variant, v.button.icon ?? "", v.button.action, v.button.disabled, v.error];
  };

  // The same "network" error reads as a failed download when a release is known and as a failed
  // check when none is.
  it.each<[string, UpdateState, unknown[]]>([
    ["idle", { stage: "idle" }, ["Checking…", "", "Download and install", "filled", "download", "primary", true, false]],
    ["checking", { stage: "checking" }, ["Checking…", "", "Download and install", "filled", "download", "primary", true, false]],
    ["available", { stage: "available", release: RELEASE }, ["Ostvo 2.4.0", "You have 2.3.0 · 12.0 MB · February 20", "Download and install", "filled", "download", "primary", false, false]],
    ["available without a date", { stage: "available", release: { ...RELEASE, date: "" } }, ["Ostvo 2.4.0", "You have 2.3.0 · 12.0 MB · ", "Download and install", "filled", "download", "primary", false, false]],
    ["downloading", { stage: "downloading", release: RELEASE, progress: 0.25 }, ["Downloading…", "3.0 of 12.0 MB", "Cancel", "tonal", "", "cancel", false, false]],
    ["ready", { stage: "ready", release: RELEASE, path: "file:///cache/p.apk" }, ["Ready to install", "Ostvale 2.4.0 is downloaded. Android will ask to update the app.", "Install", "filled", "install_mobile", "install", false, false]],
    ["current", { stage: "current", checkedAt: NOW - 1000 }, ["Up to date", "You have Ostvale 2.3.0. Checked just now.", "Check again", "tonal", "refresh", "check", false, false]],
    ["a failed download", { stage: "error", release: RELEASE, error: "network" }, ["Ostvo 2.4.0", "Could not download: the update server is out of reach.", "Try again", "filled", "refresh", "primary", false, true]],
    ["a damaged file", { stage: "error", release: RELEASE, error: "checksum" }, ["Ostvo 2.4.0", "The file came down damaged. Download it again.", "Try again", "filled", "refresh", "primary", false, true]],
    ["a failed install", { stage: "error", release: RELEASE, error: "install" }, ["Ostvo 2.4.0", "Android did not open the installer. Try again.", "Try again", "filled", "refresh", "primary", false, true]],
    ["a failed check", { stage: "error", error: "network" }, ["Update", "Could not check: the update server is out of reach.", "Try again", "filled", "refresh", "primary", false, true]],
  ])("%s", (name, state, row) => {
    const shown = view(state);
    // Recorded before the expectation, so a failing row still appears in the printed table.
    printed.push(`${name.padEnd(24)} | ${shown[0]} | ${shown[1] || "—"} | ${shown[2]}`);
    expect(shown).toEqual(row);
  });
});

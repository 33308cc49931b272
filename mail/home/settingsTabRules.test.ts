/*
 * Checks the texts the settings page builds from the profile and the update state. The card and
 * about lines come back as a translation key with values, so the cases translate them first and
 * compare the finished sentence. The locale is global state, which is why it returns to English
 * after each test.
 */
import { setLocale, t } from "../../core/i18n";
import type { Release, UpdateState } from "../../core/update";
import { aboutLine, cardLine, cardSize, profileLine } from "./settingsTabRules";

const release = (size: number): Release => ({
  versionCode: 43,
  versionName: "2.4.0",
  url: "https://updates.test/a.apk",
  size,
  sha256: "ab".repeat(32),
  date: "",
  notes: {},
});

/**
 * Null stays null, so a hidden card can be told apart from an empty text.
 */
const said = (line: { key: string; values?: Record<string, string | number> } | null) =>
  line ? t(line.key, line.values) : null;

describe("the settings page's lines", () => {
  afterEach(() => setLocale("en"));

  // Without a name the address is already the headline, so it drops out of this line. Null and
  // undefined both mean no company, and the separator appears only between two filled parts.
  it.each([
    ["a named user in a company", "Alice", "alice@acme.test", "Acme", "alice@acme.test · Acme"],
    ["a user without a name: the address is the headline", "", "alice@acme.test", "Acme", "Acme"],
    ["no company", "Alice", "alice@acme.test", null, "alice@acme.test"],
    ["neither", "", "alice@acme.test", undefined, ""],
  ])("profile line for %s", (_case, name, email, company, line) => {
    expect(profileLine(name, email, company)).toBe(line);
  });

  const r = release(12.29 * 1048576);
  // An error counts as no new release even when it still carries one. Progress is rounded, so
  // 0.996 reads 100% while the stage is still downloading.
  it.each<[string, UpdateState, string | null, string]>([
    ["idle", { stage: "idle" }, null, "Ostvale 2.3.0 · up to date"],
    ["checking", { stage: "checking" }, null, "Ostvale 2.3.0 · up to date"],
    ["current", { stage: "current", checkedAt: 1 }, null, "Ostvale 2.3.0 · up to date"],
    ["error after a found release", { stage: "error", release: r, error: "network" }, null, "Ostvale 2.3.0 · up to date"],
    ["available", { stage: "available", release: r }, "12,3 MB · tap to update", "Ostvale 2.3.0 · 2.4.0 available"],
    ["downloading 0.996", { stage: "downloading", release: r, progress: 0.996 }, "Downloading: 100%", "Ostvale 2.3.0 · 2.4.0 available"],
    ["downloading 0.334", { stage: "downloading", release: r, progress: 0.334 }, "Downloading: 33%", "Ostvale 2.3.0 · 2.4.0 available"],
    ["ready", { stage: "ready", release: r, path: "file:///a.apk" }, "Downloaded — ready to install", "Ostvale 2.3.0 · 2.4.0 available"],
  ])("stage %s: card line and about line", (_stage, state, card, about) => {
    setLocale("en");
    expect(said(cardLine(state))).toBe(card);
    expect(said(aboutLine(state, "2.3.0"))).toBe(about);
  });

  // Rounding to whole tenths comes before the split, so a carry reaches the whole part: 9.96 gives
  // 99.6 tenths, rounded to 100, written "10,0".
  it.each([
    [12.29 * 1048576, "12,3"],
    [12 * 1048576, "12,0"],
    [0.04 * 1048576, "0,0"],
    [9.96 * 1048576, "10,0"],
    [0, "0,0"],
  ])("writes %d bytes as %s megabytes", (bytes, text) => {
    expect(cardSize(bytes)).toBe(text);
  });

  it("writes the card size with a comma in Russian too", () => {
    setLocale("ru");
    expect(said(cardLine({ stage: "available", release: r }))).toBe("12,3\u00a0МБ · нажмите, чтобы обновить");
  });
});

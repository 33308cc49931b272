/*
 * Checks how a session's user agent becomes a device name, a row symbol and a detail line. Each
 * agent runs through deviceOf, and the resulting name, not the agent, is passed to deviceSymbol,
 * so one table covers both steps. Many agents name several browsers or systems at once, which
 * makes the rows sensitive to the order of the lookup tables.
 */
import { setLocale } from "../core/i18n";
import { deviceOf, deviceSymbol, sessionDetail } from "./devices";

const CHROME_WIN =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36";
/**
 * Extends the Chrome agent, so both the Edge and the Chrome patterns match and only table order
 * yields "Edge".
 */
const EDGE_WIN = `${CHROME_WIN} Edg/124.0.2478.51`;
const CHROME_ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36";
const SAFARI_IPAD =
  "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/604.1";
const SAFARI_MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15";
const FIREFOX_LINUX = "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0";

describe("deviceOf", () => {
  // The app's own pattern is anchored at the start and allows an empty version: "(Android ; Galaxy
  // S24)" still gives the model, while a leading "x " sends the agent on to the browser and system
  // tables, which find only Android.
  it.each([
    ["this app on Android", "Drevant/1.4.2 (Android 14; Pixel 8 Pro)", "Pixel 8 Pro · Drevant", "iphone"],
    ["this app without an OS version", "Drevant/1.0 (Android ; Galaxy S24)", "Galaxy S24 · Drevant", "iphone"],
    ["this app on an iPad", "Drevant/2.0 (iPadOS 17.4; iPad Air)", "iPad Air · Drevant", "iphone"],
    ["this app's agent not at the start", "x Drevant/1.0 (Android 14; Pixel)", "Browser · Android", "laptopcomputer"],
    ["the other platform's app", "Ostvo/3 CFNetwork/1494.0.7 Darwin/23.4.0", "iPhone · Ostvo", "iphone"],
    ["an older Android client", "okhttp/4.12.0", "Android · Ostvo", "laptopcomputer"],
    ["okhttp not at the start", "client okhttp/4.12.0", "Browser", "laptopcomputer"],
    ["Edge, which also names Chrome and Windows", EDGE_WIN, "Edge · Windows", "laptopcomputer"],
    ["Chrome on Windows", CHROME_WIN, "Chrome · Windows", "laptopcomputer"],
    ["Chrome on Android, which also names Linux and Safari", CHROME_ANDROID, "Chrome · Android", "laptopcomputer"],
    ["Safari on an iPad, which also names Mac OS X", SAFARI_IPAD, "Safari · iOS", "iphone"],
    ["Safari on a Mac", SAFARI_MAC, "Safari · Mac", "laptopcomputer"],
    ["Firefox on Linux", FIREFOX_LINUX, "Firefox · Linux", "laptopcomputer"],
    ["a known browser on no known system", "Firefox/125.0", "Firefox", "laptopcomputer"],
    ["no known browser or system", "curl/8.5.0", "Browser", "laptopcomputer"],
    ["a system without a browser", "Something (Windows NT 10.0)", "Browser · Windows", "laptopcomputer"],
    ["an empty agent", "", "—", "laptopcomputer"],
    ["no agent", null, "—", "laptopcomputer"],
  ])("%s", (_, agent, name, symbol) => {
    expect(deviceOf(agent)).toBe(name);
    // The symbol depends on "iPhone", "iOS" or "Drevant" in the name, so "Android · Ostvo" and
    // "Chrome · Android" get the laptop although they are phones.
    expect(deviceSymbol(deviceOf(agent))).toBe(symbol);
  });
});

describe("sessionDetail", () => {
  beforeEach(() => setLocale("en"));
  const session = { id: "s", userAgent: null, current: false, lastSeenAt: null, createdAt: "2024-03-05T10:20:00Z" };

  it("names the current session this device, whatever its times", () => {
    expect(sessionDetail({ ...session, current: true, lastSeenAt: "2024-03-06T10:20:00Z" })).toBe("This device");
  });

  it("shows when another session was last seen, else when it began", () => {
    // The two dates lie in different months, so the month's name alone tells which field was used,
    // whatever the time zone of the machine.
    const seen = sessionDetail({ ...session, lastSeenAt: "2024-07-01T10:20:00Z" });
    const began = sessionDetail(session);
    expect(seen).toMatch(/Jul/);
    expect(began).toMatch(/Mar/);
  });
});

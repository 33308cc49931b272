// How the sessions list names the device behind each session, from its user agent.
import type { DeviceSession } from "../core/deviceSessions";
import { longTime } from "../core/format";
import { t } from "../core/i18n";

// This app's own agent: product, version, then the system and the phone's model in brackets.
const OWN = /^Drevant\/[^ ]+ \((?:Android|iOS|iPadOS)[^;]*; ([^)]+)\)/;

// The first that matches names the browser, and then the system; the order matters, since
// Edge's agent also names Chrome, and Android's also names Linux.
const BROWSERS: readonly [RegExp, string][] = [
  [/Edg\//, "Edge"],
  [/Chrome\//, "Chrome"],
  [/Firefox\//, "Firefox"],
  [/Safari\//, "Safari"],
];
const SYSTEMS: readonly [RegExp, string][] = [
  [/iPhone|iPad/, "iOS"],
  [/Mac OS X/, "Mac"],
  [/Windows/, "Windows"],
  [/Android/, "Android"],
  [/Linux/, "Linux"],
];

const first = (table: readonly [RegExp, string][], agent: string) => table.find(([test]) => test.test(agent))?.[1];

/** The device name of a session's user agent. */
export function deviceOf(userAgent: string | null | undefined): string {
  if (!userAgent) return "—";
  const own = OWN.exec(userAgent);
  if (own) return `${own[1]} · Drevant`;
  if (/CFNetwork\/|Darwin\//.test(userAgent)) return "iPhone · Ostvo";
  if (/^okhttp\//.test(userAgent)) return "Android · Ostvo";
  const browser = first(BROWSERS, userAgent) ?? "Browser";
  const system = first(SYSTEMS, userAgent);
  return system ? `${browser} · ${system}` : browser;
}

/** The row's symbol, chosen by the device name rather than the agent. */
export function deviceSymbol(name: string): "iphone" | "laptopcomputer" {
  return /iPhone|iOS|Drevant/.test(name) ? "iphone" : "laptopcomputer";
}

/** The second line of a session's row: this device, or when the session was last seen. */
export function sessionDetail(session: DeviceSession): string {
  if (session.current) return t("sessions.current");
  return longTime(session.lastSeenAt ?? session.createdAt);
}

// What the Settings page of the home writes from the user, the company and the update state.
import type { UpdateState } from "../../core/update";

/** The profile card's second line: the address (when the name is the headline) and the company. */
export function profileLine(name: string, email: string, company: string | null | undefined): string {
  const parts = [name ? email : "", company ?? ""].filter((part) => part !== "");
  return parts.join(" · ");
}

/** Whether a newer package is on its way: the card shows and the about line names it. */
export function hasNewRelease(state: UpdateState): state is Extract<UpdateState, { stage: "available" | "downloading" | "ready" }> {
  return state.stage === "available" || state.stage === "downloading" || state.stage === "ready";
}

export type TextLine = { key: string; values?: Record<string, string | number> };

/** The about entry's line: the installed version, and the next one while there is one. */
export function aboutLine(state: UpdateState, version: string): TextLine {
  return hasNewRelease(state)
    ? { key: "a.aboutNew", values: { version, next: state.release.versionName } }
    : { key: "a.aboutCurrent", values: { version } };
}

/**
 * A package size in megabytes with one decimal. The card writes the comma in every language,
 * unlike the updater screen, so it is not left to the locale.
 */
export function cardSize(bytes: number): string {
  const tenths = Math.round((bytes / 1048576) * 10);
  return `${Math.floor(tenths / 10)},${tenths % 10}`;
}

/** The update card's second line, or null when the card is not shown. */
export function cardLine(state: UpdateState): TextLine | null {
  switch (state.stage) {
    case "available":
      return { key: "up.cardText", values: { size: cardSize(state.release.size) } };
    case "downloading":
      return { key: "up.cardDownloading", values: { n: Math.round(state.progress * 100) } };
    case "ready":
      return { key: "up.cardReady" };
    default:
      return null;
  }
}

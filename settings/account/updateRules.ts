// What the updater screen says in each stage of the update service: one title, one text and one
// button, with the sizes, dates and times of its texts in the screen's own number locale.
import { getLocale, t } from "../../core/i18n";
import type { Release, UpdateState } from "../../core/update";

/** The app's short name in the title of a known release. */
const PRODUCT = "Ostvo";
const MB = 1_048_576;
/** A check younger than this reads "just now". */
export const JUST_NOW_MS = 60_000;

/** "en-US" for English, "ru-RU" for any other UI language. */
export function screenLocale(): "en-US" | "ru-RU" {
  return getLocale() === "en" ? "en-US" : "ru-RU";
}

/** Bytes as megabytes with exactly one decimal, in the screen's locale (12.0; 12,0). */
export function megabytes(bytes: number): string {
  const n = Number.isFinite(bytes) ? bytes / MB : 0;
  return n.toLocaleString(screenLocale(), { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A release date as day and month name. A date without a time names one calendar day, the same
 * in every time zone; read as UTC midnight it would be the day before west of Greenwich. A
 * missing or unreadable date gives "" (formatting an invalid date throws).
 */
export function releaseDay(text: string | null | undefined): string {
  const options: Intl.DateTimeFormatOptions = { day: "numeric", month: "long" };
  const day = DATE_ONLY.exec(text ?? "");
  let time: number;
  if (day) {
    time = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    options.timeZone = "UTC";
  } else {
    time = Date.parse(text ?? "");
  }
  if (!Number.isFinite(time)) return "";
  return new Date(time).toLocaleDateString(screenLocale(), options);
}

/** When the last check succeeded: "just now" within a minute, else its clock time. */
export function checkedWhen(checkedAt: number, now: number): string {
  if (now - checkedAt < JUST_NOW_MS) return t("up.justNow");
  const locale = screenLocale();
  return new Date(checkedAt).toLocaleTimeString(locale, {
    hour: "2-digit",
    minute: "2-digit",
    hour12: locale === "en-US",
  });
}

/** What the bottom button does: download or retry, cancel, install, check again, or nothing. */
export type UpdateAction = "primary" | "cancel" | "install" | "check";

export interface StageButton {
  label: string;
  variant: "filled" | "tonal";
  icon?: string;
  action: UpdateAction;
  disabled: boolean;
}

export interface StageView {
  title: string;
  /** "" when the stage has none. */
  text: string;
  /** The text is drawn in the error colour. */
  error: boolean;
  button: StageButton;
}

const primary = (label: string, icon: string, disabled = false): StageButton => ({
  label,
  variant: "filled",
  icon,
  action: "primary",
  disabled,
});

const versionTitle = (release: Release) => `${PRODUCT} ${release.versionName}`;

/** The title, text and button of every stage; `current` is the installed version name. */
export function stageView(state: UpdateState, current: string, now: number): StageView {
  switch (state.stage) {
    case "idle":
    case "checking":
      return { title: t("up.checking"), text: "", error: false, button: primary(t("up.download"), "download", true) };
    case "available": {
      const { release } = state;
      const text = t("up.availableText", { current, size: megabytes(release.size), date: releaseDay(release.date) });
      return { title: versionTitle(release), text, error: false, button: primary(t("up.download"), "download") };
    }
    case "downloading": {
      const size = state.release.size || 0;
      const text = t("up.progress", { done: megabytes(size * state.progress), size: megabytes(size) });
      return {
        title: t("up.downloading"),
        text,
        error: false,
        button: { label: t("up.cancel"), variant: "tonal", action: "cancel", disabled: false },
      };
    }
    case "ready":
      return {
        title: t("up.ready"),
        text: t("up.readyText", { version: state.release.versionName }),
        error: false,
        button: { label: t("up.install"), variant: "filled", icon: "install_mobile", action: "install", disabled: false },
      };
    case "current":
      return {
        title: t("up.current"),
        text: t("up.currentText", { version: current, when: checkedWhen(state.checkedAt, now) }),
        error: false,
        button: { label: t("up.checkAgain"), variant: "tonal", icon: "refresh", action: "check", disabled: false },
      };
    case "error": {
      const known = state.release;
      const text =
        state.error === "checksum"
          ? t("up.errorChecksum")
          : state.error === "install"
            ? t("up.errorInstall")
            : t(known ? "up.errorNetwork" : "up.errorCheck");
      return {
        title: known ? versionTitle(known) : t("up.title"),
        text,
        error: true,
        button: primary(t("common.retry"), "refresh"),
      };
    }
  }
}

/** The release the state knows of, if any. */
export function releaseOf(state: UpdateState): Release | null {
  return "release" in state && state.release ? state.release : null;
}

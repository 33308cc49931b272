// Choosing a company before anyone signs in: what the company field keeps of the typed text, the
// server origin that text names, the line shown when no company server answers there, and the
// probe that asks the candidate server whether it is one.
import { isBootstrap } from "../core/account";
import { authHeaders, companyServer, hostOf } from "../core/api";
import { t } from "../core/i18n";

/** The mark's size on the company screen without and with the keyboard. */
export const MARK = 96;
export const MARK_TYPING = 56;
/** How long the probe waits for the candidate server. */
export const PROBE_TIMEOUT = 8000;
/** The keyboard's animation when its event names no duration. */
export const KEYBOARD_MS = 250;

/** The company screen's two modes: a company name under the shared domain, or a full address. */
export type CompanyMode = "name" | "full";

/** The mode a route parameter asks for: "1" is the full address, anything else a name. */
export function modeOf(full: string | string[] | undefined): CompanyMode {
  return full === "1" ? "full" : "name";
}

/**
 * What the field keeps of each change: a name keeps only letters, digits and "-", in lower case,
 * so blanks and punctuation vanish as they are typed; an address is kept with its ends trimmed.
 */
export function keep(text: string, mode: CompanyMode): string {
  return mode === "name" ? text.replace(/[^A-Za-z0-9-]/g, "").toLowerCase() : text.trim();
}

/** The origin the screen would open for the kept text, or null while it names none. */
export function candidateOf(text: string, mode: CompanyMode): string | null {
  return companyServer(text, mode === "full");
}

/** The error line when no company server answered at the candidate origin. */
export function missLine(text: string, mode: CompanyMode, candidate: string): string {
  return mode === "name"
    ? t("company.missing", { name: text.trim().toLowerCase() })
    : t("company.unreachable", { host: hostOf(candidate) });
}

/** What the probe reads of the candidate's signed-out bootstrap. */
export interface ProbeAnswer {
  instanceName: string;
  logoUrl?: unknown;
}

/**
 * Asks the candidate server for its signed-out bootstrap. A company server answers 2xx with a
 * JSON body whose `instanceName` is a text; anything else (a refusal, another kind of body, a
 * transport failure, no answer within 8000 ms, the caller's own abort) is no answer. It sends
 * only the two fixed client headers: no token and no user agent of the app's own go to a server
 * the user has merely typed.
 */
export async function lookUp(origin: string, signal?: AbortSignal): Promise<ProbeAnswer | null> {
  const client = authHeaders();
  const headers = { "X-Requested-With": client["X-Requested-With"], "X-Client": client["X-Client"] };
  const abort = new AbortController();
  const stop = () => abort.abort();
  const timer = setTimeout(stop, PROBE_TIMEOUT);
  signal?.addEventListener("abort", stop);
  try {
    if (signal?.aborted) return null;
    const res = await fetch(`${origin}/api/bootstrap`, { headers, signal: abort.signal });
    if (!res.ok) return null;
    const body: unknown = JSON.parse(await res.text());
    if (!isBootstrap(body)) return null;
    return body as ProbeAnswer;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", stop);
  }
}

// The rules of the connection form: which form a route parameter opens, the body the form
// sends, when it may be tested and confirmed, and what the rentals of a JuicySMS key look like.
import type { Me } from "../../core/account";
import { isEmail } from "../../core/format";
import { t } from "../../core/i18n";
import { flag, list, text } from "../../core/read";

export type Provider = "gmail" | "imap" | "microsoft" | "juicysms";
export type Security = "tls" | "starttls";
export type Busy = "test" | "rentals" | "create" | null;

/** No mailbox folder: the value of the folder picker's first option. */
export const NO_FOLDER = "__none";

/** The form's state as typed: texts unchanged, `folder` NO_FOLDER or a mailbox folder id. */
export interface ConnectFormState {
  provider: string;
  login: string;
  password: string;
  senderName: string;
  folder: string;
  imapHost: string;
  imapPort: string;
  imapSecurity: Security;
  smtpHost: string;
  smtpPort: string;
  smtpSecurity: Security;
}

export interface ConnectorServer {
  host: string;
  port: number;
  secure: boolean;
}

/** The body of POST /connectors and POST /connectors/test. */
export interface ConnectorInput {
  provider: "gmail" | "imap";
  email: string;
  password: string;
  displayName?: string;
  folderId: string | null;
  imap?: ConnectorServer;
  smtp?: ConnectorServer;
}

export interface Rental {
  id: string;
  phoneNumber: string;
  country: string;
  connected: boolean;
}

const PROVIDERS: readonly Provider[] = ["gmail", "imap", "microsoft", "juicysms"];

/** The form a route parameter opens: one of the four, else the Gmail form (also when absent). */
export function providerOf(param: string | string[] | undefined): Provider {
  const value = Array.isArray(param) ? param[0] : param;
  return PROVIDERS.find((p) => p === value) ?? "gmail";
}

/** The header title of each form. */
export function formTitle(provider: Provider): string {
  if (provider === "imap") return t("conn.imap");
  if (provider === "juicysms") return t("conn.sms");
  if (provider === "microsoft") return "Outlook";
  return "Gmail";
}

const DEFAULT_PORTS = {
  imap: { tls: 993, starttls: 143 },
  smtp: { tls: 465, starttls: 587 },
} as const;

export function defaultPort(protocol: "imap" | "smtp", security: Security): number {
  return DEFAULT_PORTS[protocol][security];
}

/** The port a field gives: its digits alone as a number; none, or 0, gives the default. */
export function portOf(field: string, protocol: "imap" | "smtp", security: Security): number {
  let digits = "";
  for (const ch of field) if (ch >= "0" && ch <= "9") digits += ch;
  const port = digits === "" ? 0 : Number(digits);
  return port > 0 ? port : defaultPort(protocol, security);
}

function removeWhitespace(value: string): string {
  let out = "";
  for (const ch of value) if (ch.trim() !== "") out += ch;
  return out;
}

/** The connection the form describes, as POST /connectors and its test take it. */
export function input(form: ConnectFormState): ConnectorInput {
  const imap = form.provider === "imap";
  const body: ConnectorInput = {
    provider: imap ? "imap" : "gmail",
    email: form.login.trim(),
    // A Gmail app password is shown in groups of four; the spaces between them are not part of it.
    password: imap ? form.password : removeWhitespace(form.password),
    folderId: form.folder === NO_FOLDER ? null : form.folder,
  };
  const name = form.senderName.trim();
  if (name) body.displayName = name;
  if (imap) {
    body.imap = {
      host: form.imapHost.trim(),
      port: portOf(form.imapPort, "imap", form.imapSecurity),
      secure: form.imapSecurity === "tls",
    };
    body.smtp = {
      host: form.smtpHost.trim(),
      port: portOf(form.smtpPort, "smtp", form.smtpSecurity),
      secure: form.smtpSecurity === "tls",
    };
  }
  return body;
}

/**
 * Whether the form may be tested or sent: a mail address, a password, and on the IMAP form both
 * hosts. The password is judged as it would be sent, so a Gmail password of blanks alone, which
 * would go out empty, is no password.
 */
export function valid(form: ConnectFormState): boolean {
  const body = input(form);
  if (!isEmail(form.login) || body.password === "") return false;
  return form.provider !== "imap" || (body.imap!.host !== "" && body.smtp!.host !== "");
}

/** Whether the account has as many external mailboxes as its limit allows. */
export function atLimit(me: Pick<Me, "limits" | "usage">): boolean {
  const max = me.limits.maxConnectors;
  return max !== null && me.usage.connectors >= max;
}

/** Whether the confirm button is on. */
export function confirmable(
  provider: Provider,
  form: ConnectFormState,
  state: { atLimit: boolean; busy: Busy; chosen: readonly string[] },
): boolean {
  if (state.atLimit || state.busy !== null) return false;
  if (provider === "microsoft") return false;
  if (provider === "juicysms") return state.chosen.length > 0;
  return valid(form);
}

/** A JuicySMS key is long enough to ask for its rentals. */
export function canLoadRentals(key: string): boolean {
  return key.trim().length >= 8;
}

export function readRentals(value: unknown): Rental[] {
  return list(value, (raw) => ({
    ...raw,
    id: text(raw.id),
    phoneNumber: text(raw.phoneNumber),
    country: text(raw.country),
    connected: flag(raw.connected),
  })).filter((r) => r.id !== "");
}

/** The rental first chosen after loading: the first that is not a mailbox yet. */
export function firstChoice(rentals: readonly Rental[]): string[] {
  const free = rentals.find((r) => !r.connected);
  return free ? [free.id] : [];
}

/** The chosen ids after a rental's switch: connected ones never change; others join at the end or leave. */
export function toggleRental(chosen: readonly string[], rental: Rental, on: boolean): string[] {
  if (rental.connected) return [...chosen];
  const without = chosen.filter((id) => id !== rental.id);
  return on ? [...without, rental.id] : without;
}

export function rentalLabel(rental: Rental): string {
  const label = `${rental.phoneNumber} · ${rental.country}`;
  return rental.connected ? `${label} · ${t("conn.juicyConnected")}` : label;
}

/** "External mailboxes: n of limit." when the account has a limit, else null. */
export function usageLine(me: Pick<Me, "limits" | "usage">): string | null {
  const limit = me.limits.maxConnectors;
  return limit === null ? null : t("conn.usage", { n: me.usage.connectors, limit });
}

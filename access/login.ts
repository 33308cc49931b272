// Signing in to the current company: the signed-out bootstrap that says which ways the company
// offers, the action block each pair of offers gives, and the rules of the password form.
import { useQuery } from "@tanstack/react-query";

import { readBootstrap, type Bootstrap } from "../core/account";
import { api } from "../core/api";
import type { CompanyEntry } from "../core/companies";
import { t } from "../core/i18n";
import { bootstrapKey } from "../core/session";

/** The bootstrap as the server gives it without a token; `["bootstrap"]` covers it as a prefix. */
export const signedOutKey = [...bootstrapKey, "signed-out"] as const;

/** The company's signed-out bootstrap, with the query cache's defaults. */
export function useSignedOutBootstrap() {
  return useQuery({
    queryKey: signedOutKey,
    queryFn: async (): Promise<Bootstrap> => readBootstrap(await api.get("/bootstrap")),
  });
}

/** The ways of signing in the company offers; without a bootstrap, passkeys only. */
export function signInFlags(bootstrap?: Pick<Bootstrap, "signIn"> | null): Bootstrap["signIn"] {
  return {
    passkeys: bootstrap?.signIn?.passkeys !== false,
    password: bootstrap?.signIn?.password === true,
  };
}

export type LoginAction = "passkey" | "password" | "otherCompany";

export interface LoginActions {
  primary: "passkey" | "password";
  secondary: LoginAction;
  tertiary?: LoginAction;
}

/**
 * The action block of the sign-in screen. With passkeys on, the passkey is first and the
 * password (when offered) second; with passkeys off the password form is the way in, offered
 * or not, since a company must leave one way open.
 */
export function loginActions({ passkeys, password }: Bootstrap["signIn"]): LoginActions {
  if (!passkeys) return { primary: "password", secondary: "otherCompany" };
  if (password) return { primary: "passkey", secondary: "password", tertiary: "otherCompany" };
  return { primary: "passkey", secondary: "otherCompany" };
}

/** Where "Another company" leads: the list when there is a choice, else the company screen. */
export function otherCompanyRoute(remembered: number): "/companies" | "/company" {
  return remembered > 1 ? "/companies" : "/company";
}

/** The title of the sign-in screen: what the server calls itself, else what the phone knows. */
export function companyTitle(bootstrap?: Pick<Bootstrap, "instanceName"> | null, company?: CompanyEntry | null): string {
  return bootstrap?.instanceName || company?.name || "Ostvo";
}

/** The code of an authenticator: the digits of what was typed, the first six of them. */
export function codeOf(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, 6);
}

/** The first step may go on once the address has an at sign and a password is typed. */
export function canContinue(address: string, password: string): boolean {
  return address.includes("@") && password !== "";
}

export const CODE_LENGTH = 6;

/**
 * What a sign-in answer hands on under `field`: the ticket of the password's first step, or the
 * session token at the end. An answer without one is a failure, never a step on or a session
 * without a token.
 */
export function handedOn(answer: unknown, field: "ticket" | "token"): string {
  const value = answer !== null && typeof answer === "object" ? (answer as Record<string, unknown>)[field] : undefined;
  if (typeof value !== "string" || value === "") throw new Error(t("common.error"));
  return value;
}

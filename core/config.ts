// Build-time values, set by the build through app.config's `extra`. An empty value means the
// build left it unset.
import Constants from "expo-constants";

import domain from "./domain.json";

type Extra = { server?: unknown; updates?: unknown };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The default company server origin the build names, or "" when it names none. */
export const server = text(extra.server);

/** The base address of the update server, or "" when the build names none. */
export const updates = text(extra.updates);

/** The workspace's own company server, used when the build names none. */
export const BUILT_IN_SERVER = "https://mail.ostvale.com";

/**
 * The shared company domain: a company name becomes `<name>` followed by this. Plain data, so
 * the build's app config reads the same value.
 */
export const COMPANY_DOMAIN: string = domain.companyDomain;

/**
 * The server that hosted every company before the move to the current one. Phones that still
 * remember it are moved over at start-up.
 */
export const RETIRED_SERVER = "https://app.ostvale.com";

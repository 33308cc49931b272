/*
 * Checks the pure rules of the sign-in screen: the order of its actions, where the other-company
 * action leads, the title, and what the code and password fields accept. The flags are tested
 * together with the action block, since signInFlags fills in missing values before loginActions
 * chooses.
 */
import { canContinue, codeOf, companyTitle, loginActions, otherCompanyRoute, signInFlags } from "./login";

describe("the sign-in actions over the two flags", () => {
  // Missing flags have opposite defaults: passkeys count as on unless false, the password as off
  // unless true. So { password: true } alone offers both, and an empty bootstrap offers passkeys
  // only.
  it.each([
    [{ signIn: { passkeys: true, password: true } }, { primary: "passkey", secondary: "password", tertiary: "otherCompany" }],
    [{ signIn: { passkeys: true, password: false } }, { primary: "passkey", secondary: "otherCompany" }],
    [{ signIn: { passkeys: false, password: true } }, { primary: "password", secondary: "otherCompany" }],
    [{ signIn: { passkeys: false, password: false } }, { primary: "password", secondary: "otherCompany" }],
    [{ signIn: { password: true } }, { primary: "passkey", secondary: "password", tertiary: "otherCompany" }],
    [{}, { primary: "passkey", secondary: "otherCompany" }],
    [undefined, { primary: "passkey", secondary: "otherCompany" }],
  ])("%j gives %j", (bootstrap, actions) => {
    expect(loginActions(signInFlags(bootstrap as never))).toEqual(actions);
  });
});

it.each([
  [0, "/company"],
  [1, "/company"],
  [2, "/companies"],
  [5, "/companies"],
])("with %i remembered companies, another company opens %s", (n, route) => {
  expect(otherCompanyRoute(n)).toBe(route);
});

it.each([
  [{ instanceName: "Acme Mail" }, { name: "acme" }, "Acme Mail"],
  [{ instanceName: "" }, { name: "acme" }, "acme"],
  [undefined, { name: "acme" }, "acme"],
  [undefined, { name: "" }, "Ostvo"],
  [undefined, null, "Ostvo"],
])("the title of %j at %j is %p", (bootstrap, company, title) => {
  // "company &&" lets null through unchanged and completes the other entries with the fields these
  // cases do not vary.
  expect(companyTitle(bootstrap, company && { url: "https://acme.ostvale.com", logoUrl: null, ...company })).toBe(title);
});

// Non-digits go before the cut to six: "12-34-56-78" becomes "12345678", then "123456". Only ASCII
// digits count, so Arabic-Indic ones are dropped.
it.each([
  ["123456", "123456"],
  ["123 456", "123456"],
  ["12-34-56-78", "123456"],
  [" 1a2b3 ", "123"],
  ["", ""],
  ["١٢٣", ""],
])("the code of %p is %p", (typed, code) => {
  expect(codeOf(typed)).toBe(code);
});

it.each([
  ["alice@acme.test", "pw", true],
  ["  alice@acme.test  ", "x", true],
  ["alice", "pw", false],
  ["alice@acme.test", "", false],
  ["", "", false],
])("address %p with password %p may continue: %s", (address, password, ok) => {
  expect(canContinue(address, password)).toBe(ok);
});

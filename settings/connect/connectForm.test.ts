/*
 * Checks the rules of the connection form without rendering anything: the body built from the
 * typed fields, the ports, when the form may be sent, and how rentals are read, labelled and
 * chosen. The `form` and `imap` helpers build complete states, so a case names just the fields it
 * is about. Labels are compared as English text, which is why the locale is set before each test.
 */
import { setLocale } from "../../core/i18n";
import { buildMe } from "../../test/builders";
import {
  atLimit,
  confirmable,
  firstChoice,
  input,
  NO_FOLDER,
  portOf,
  providerOf,
  readRentals,
  rentalLabel,
  toggleRental,
  valid,
  type ConnectFormState,
} from "./connectForm";

beforeEach(() => setLocale("en"));

/**
 * A valid Gmail form by default; `fields` is spread last, so a case's own values win.
 */
const form = (fields: Partial<ConnectFormState> = {}): ConnectFormState => ({
  provider: "gmail",
  login: "alice@gmail.test",
  password: "abcd efgh ijkl mnop",
  senderName: "",
  folder: NO_FOLDER,
  imapHost: "",
  imapPort: "",
  imapSecurity: "tls",
  smtpHost: "",
  smtpPort: "",
  smtpSecurity: "tls",
  ...fields,
});
/**
 * The blanks around the receiving host are there to be trimmed, and the empty ports to fall back
 * to the defaults.
 */
const imap = (fields: Partial<ConnectFormState> = {}) =>
  form({ provider: "imap", imapHost: " imap.mail.test ", smtpHost: "smtp.mail.test", ...fields });

describe("the connection body", () => {
  it("sends a Gmail app password without its spaces, the login trimmed, no folder and no blank name", () => {
    // The tab and the no-break space are removed just as the plain spaces are, since each trims to
    // nothing.
    expect(input(form({ login: "  alice@gmail.test ", password: "abcd efgh\tijkl\u00A0mnop", senderName: "  " }))).toEqual({
      provider: "gmail",
      email: "alice@gmail.test",
      password: "abcdefghijklmnop",
      folderId: null,
    });
  });

  it("sends an IMAP password as typed, the trimmed sender name, the folder and both servers", () => {
    // Both ports are empty, so each follows its own security: tls gives 993 for receiving,
    // starttls gives 587 and `secure: false` for sending.
    expect(input(imap({ password: " pass word ", senderName: " Alice ", folder: "mf-team", smtpSecurity: "starttls" }))).toEqual({
      provider: "imap",
      email: "alice@gmail.test",
      password: " pass word ",
      displayName: "Alice",
      folderId: "mf-team",
      imap: { host: "imap.mail.test", port: 993, secure: true },
      smtp: { host: "smtp.mail.test", port: 587, secure: false },
    });
  });

  it.each([
    ["", "imap", "tls", 993],
    ["", "imap", "starttls", 143],
    ["", "smtp", "tls", 465],
    ["", "smtp", "starttls", 587],
    ["0", "imap", "tls", 993],
    ["000", "smtp", "starttls", 587],
    ["1143", "imap", "tls", 1143],
    [" 2 5-25x ", "smtp", "tls", 2525],
    ["port", "smtp", "tls", 465],
  ] as const)("takes the port %p of %s with %s as %i", (field, protocol, security, port) => {
    // Digits are gathered first and then read as a number: " 2 5-25x " becomes 2525, while "000"
    // becomes 0 and takes the default 587. A typed 1143 wins over 993.
    expect(portOf(field, protocol, security)).toBe(port);
  });

  it.each([undefined, "gmail", "outlook", "", "imap"])("opens the form of %p", (param) => {
    // "outlook" is a title, not a provider value, so it falls back to Gmail like an absent
    // parameter.
    expect(providerOf(param)).toBe(param === "imap" ? "imap" : "gmail");
  });
});

describe("validity and confirmation", () => {
  it.each<[string, ConnectFormState, boolean]>([
    ["a Gmail form", form(), true],
    ["a login with blanks around it", form({ login: "  alice@gmail.test  " }), true],
    ["a login without a dot after the at sign", form({ login: "alice@gmail" }), false],
    ["no password", form({ password: "" }), false],
    ["a Gmail password of blanks only", form({ password: "    " }), false],
    ["an IMAP password of blanks only", imap({ password: "   " }), true],
    ["an IMAP form with both hosts", imap(), true],
    ["an IMAP form with a blank receiving host", imap({ imapHost: "  " }), false],
    ["an IMAP form without a sending host", imap({ smtpHost: "" }), false],
  ])("%s is valid: %p", (_name, state, expected) => {
    // Blanks alone fail for Gmail, where they are stripped to an empty password, but pass for
    // IMAP, which sends them as typed.
    expect(valid(state)).toBe(expected);
  });

  // Nothing stands in the way here; each case overrides the one field that should block or allow
  // it.
  const free = { atLimit: false, busy: null, chosen: [] as string[] };
  it.each<[string, Parameters<typeof confirmable>, boolean]>([
    ["a valid Gmail form", ["gmail", form(), free], true],
    ["a valid form at the limit", ["gmail", form(), { ...free, atLimit: true }], false],
    ["a valid form while a test runs", ["imap", imap(), { ...free, busy: "test" }], false],
    ["an invalid IMAP form", ["imap", imap({ smtpHost: "" }), free], false],
    ["the Microsoft form", ["microsoft", form(), free], false],
    ["JuicySMS with nothing chosen", ["juicysms", form(), free], false],
    ["JuicySMS with a number chosen", ["juicysms", form({ login: "", password: "" }), { ...free, chosen: ["r-1"] }], true],
    ["JuicySMS at the limit", ["juicysms", form(), { ...free, atLimit: true, chosen: ["r-1"] }], false],
  ])("%s: %p", (_name, args, expected) => {
    expect(confirmable(...args)).toBe(expected);
  });

  it.each([
    [3, 2, false],
    [3, 3, true],
    [3, 4, true],
    [null, 40, false],
  ])("with a limit of %p and %i connected, at the limit: %p", (maxConnectors, connectors, expected) => {
    // The comparison is "at least", so 4 of 3 counts as full too, and null means no limit even
    // with 40 connected.
    expect(atLimit(buildMe({ limits: { maxConnectors }, usage: { connectors } }))).toBe(expected);
  });
});

describe("JuicySMS rentals", () => {
  // The entry with the empty id is dropped, leaving r-1, r-2 and r-3 in that order.
  const rentals = readRentals([
    { id: "r-1", phoneNumber: "+4477", country: "GB", connected: true },
    { id: "r-2", phoneNumber: "+4478", country: "GB" },
    { id: "", phoneNumber: "+4479", country: "GB" },
    { id: "r-3", phoneNumber: "+4917", country: "DE", connected: false },
  ]);

  it("reads the answer, dropping a rental without an id, and labels each", () => {
    expect(rentals.map(rentalLabel)).toEqual(["+4477 · GB · already connected", "+4478 · GB", "+4917 · DE"]);
  });

  it.each([
    ["some connected", rentals, ["r-2"]],
    ["all connected", rentals.map((r) => ({ ...r, connected: true })), []],
    ["none", [], []],
  ])("chooses the first free rental with %s", (_name, list, chosen) => {
    // r-1 is already connected, so the choice falls on r-2.
    expect(firstChoice(list)).toEqual(chosen);
  });

  it("appends a switched-on rental, removes a switched-off one, and never changes a connected one", () => {
    const [connected, second, third] = rentals;
    expect(toggleRental(["r-2"], third, true)).toEqual(["r-2", "r-3"]);
    expect(toggleRental(["r-2", "r-3"], second, false)).toEqual(["r-3"]);
    expect(toggleRental(["r-2"], connected, true)).toEqual(["r-2"]);
    expect(toggleRental([], connected, false)).toEqual([]);
  });
});

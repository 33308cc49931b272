// Typed fixtures of the server's records, as the app holds them after reading. Each builder
// gives a complete, plausible record; a test overrides only the fields its case is about.
import type { Bootstrap, Limits, Me, Permissions, Retention, Usage } from "../core/account";
import type { Counts } from "../core/counts";
import type { SimilarPattern } from "../core/filters";
import type { Folder, FolderNotify } from "../core/folders";
import type {
  Domain,
  FolderShare,
  Mailbox,
  MailboxConnector,
  MailboxFolder,
  MailboxMember,
} from "../core/mailboxes";
import type { Address, MessagePage, MessagePages, MessageRow } from "../core/messages";
import type { Mailing } from "../core/subscriptions";
import type {
  Attachment,
  AutoDeleteInfo,
  Essence,
  MessageAction,
  Thread,
  ThreadMessage,
  UnsubscribeInfo,
} from "../core/threads";

/**
 * One counter serves all prefixes and is not reset here, so an id's number depends on what was
 * built before it: after "m1" the next thread id is "t2". A test that compares ids should pass its
 * own or read them from the built record.
 */
let counter = 0;
/** A fresh id with a readable prefix ("m1", "t2", ...). */
export function nextId(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}`;
}

/**
 * A fixed moment, not the real clock, so dates are the same on each run. Code under test that
 * compares them with the current time needs its clock set to match.
 */
const BASE_DATE = Date.parse("2026-12-27T09:00:00.000Z");
/** An ISO date `hours` before the fixtures' "now". */
export function hoursAgo(hours: number): string {
  // Negative hours lie in the future: 1 gives 08:00 UTC on 27 December, -48 gives 09:00 on 29
  // December.
  return new Date(BASE_DATE - hours * 3_600_000).toISOString();
}

/**
 * The overrides are spread last, so a given field wins, and an explicit `undefined` replaces the
 * default too.
 */
export function buildAddress(overrides: Partial<Address> = {}): Address {
  return { name: "Vera Voss", address: "vera@example.test", ...overrides };
}

export function buildRetention(overrides: Partial<Retention> = {}): Retention {
  return { enabled: true, days: 30, ...overrides };
}

export function buildAutoDelete(overrides: Partial<AutoDeleteInfo> = {}): AutoDeleteInfo {
  // The default deletion is due two days after the fixtures' "now", so it is still pending at that
  // moment.
  return { at: hoursAgo(-48), reason: "", newer: null, ...overrides };
}

export function buildRow(overrides: Partial<MessageRow> = {}): MessageRow {
  // The id is settled first because the thread id is derived from it: id "m7" gives thread "t-m7".
  // An override of `threadId` still wins, which is how two rows are put in one thread.
  const id = overrides.id ?? nextId("m");
  return {
    id,
    threadId: `t-${id}`,
    direction: "in",
    from: buildAddress(),
    to: [buildAddress({ name: "Alice Archer", address: "alice@acme.test" })],
    subject: "Quarterly report",
    date: hoursAgo(1),
    seen: false,
    snippet: "Here are the figures for the last quarter.",
    essenceLine: null,
    hasAttachments: false,
    threadCount: 1,
    forgedList: false,
    status: "received",
    autoDelete: null,
    spamDeleteAt: null,
    trashDeleteAt: null,
    expiresAt: null,
    match: null,
    ...overrides,
  };
}

export function buildPage(items: MessageRow[], next: string | null = null): MessagePage {
  return { items, next };
}

/** A cached list: the pages in order with the cursor that fetched each (null for the first). */
export function buildPages(pages: MessagePage[]): MessagePages {
  // Page i was fetched with the cursor that page i - 1 ended on. If that page has none, a made-up
  // cursor keeps the params distinct: pages whose `next` is "n1", null and null give null, "n1"
  // and "c2".
  return { pages, pageParams: pages.map((_, i) => (i === 0 ? null : (pages[i - 1].next ?? `c${i}`))) };
}

export function buildAttachment(overrides: Partial<Attachment> = {}): Attachment {
  return {
    id: nextId("a"),
    filename: "report.pdf",
    contentType: "application/pdf",
    size: 48_213,
    inline: false,
    ...overrides,
  };
}

export function buildEssence(overrides: Partial<Essence> = {}): Essence {
  return {
    line: "Vera sends the quarterly figures and asks for comments by Friday.",
    todo: [{ text: "Comment on the report", due: hoursAgo(-72) }],
    facts: [{ label: "Revenue", value: "4.2 M" }],
    points: [{ text: "Figures are up 8 %", url: null }],
    ...overrides,
  };
}

export function buildAction(overrides: Partial<MessageAction> = {}): MessageAction {
  // The code expires a quarter of an hour after "now", at 09:15 UTC.
  return { kind: "code", value: "482913", label: null, expiresAt: hoursAgo(-0.25), ...overrides };
}

export function buildUnsubscribe(overrides: Partial<UnsubscribeInfo> = {}): UnsubscribeInfo {
  return { oneClick: true, url: null, mailto: null, ...overrides };
}

export function buildMessage(overrides: Partial<ThreadMessage> = {}): ThreadMessage {
  const id = overrides.id ?? nextId("m");
  return {
    id,
    threadId: `t-${id}`,
    direction: "in",
    status: "received",
    seen: true,
    date: hoursAgo(1),
    subject: "Quarterly report",
    from: buildAddress(),
    to: [buildAddress({ name: "Alice Archer", address: "alice@acme.test" })],
    cc: [],
    bcc: [],
    replyTo: [],
    messageIdHeader: `<${id}@example.test>`,
    mailboxId: "mb-alice",
    mailboxAddress: "alice@acme.test",
    deliveredTo: "alice@acme.test",
    folderId: null,
    sortedBy: "ai",
    via: null,
    automated: false,
    forged: null,
    trusted: null,
    auth: { spf: "pass", dkim: "pass", dmarc: "pass", dkimDomain: "example.test" },
    spamScore: 0.02,
    spamReason: null,
    html: "<p style=\"margin:0\">Here are the figures for the last quarter.</p>",
    text: "Here are the figures for the last quarter.",
    stored: true,
    hasRemoteImages: false,
    language: "en",
    error: null,
    attachments: [],
    essence: null,
    summary: null,
    actions: [],
    aiPending: false,
    unsubscribe: null,
    unsubscribed: false,
    autoDelete: null,
    spamDeleteAt: null,
    trashDeleteAt: null,
    ...overrides,
  };
}

/** A thread of the given messages (one default message when none), all moved into one thread. */
export function buildThread(overrides: Partial<Thread> = {}): Thread {
  const messages = overrides.messages ?? [buildMessage()];
  // The first message decides the thread: messages with threads "t-m1" and "t-m2" both end up in
  // "t-m1". An empty list stays empty and gets a fresh thread id that nothing carries.
  const threadId = messages[0]?.threadId ?? nextId("t");
  // The order of the spread counts. A given subject replaces the first message's, but `messages`
  // comes after the overrides, or the messages as passed in would undo the shared thread id. They
  // are copied, so the caller's own objects keep their old thread.
  return {
    subject: messages[0]?.subject ?? "Quarterly report",
    ...overrides,
    messages: messages.map((m) => ({ ...m, threadId })),
  };
}

export function buildFolderNotify(overrides: Partial<FolderNotify> = {}): FolderNotify {
  return { push: false, telegram: null, ...overrides };
}

export function buildFolder(overrides: Partial<Folder> = {}): Folder {
  return {
    id: nextId("f"),
    name: "Work",
    kind: "custom",
    position: 1,
    description: "Mail about projects and clients",
    mailboxIds: null,
    defaultFilter: "all",
    notify: buildFolderNotify(),
    ...overrides,
  };
}

/**
 * The maps are replaced whole and the totals are not derived from them, so a test sets each number
 * it reads.
 */
export function buildCounts(overrides: Partial<Counts> = {}): Counts {
  return { inbox: 0, trash: 0, folders: {}, mailboxes: {}, mailboxFolders: {}, ...overrides };
}

/**
 * The last sync was six minutes before "now".
 */
export function buildConnector(overrides: Partial<MailboxConnector> = {}): MailboxConnector {
  return { provider: "gmail", status: "ok", error: null, lastSyncAt: hoursAgo(0.1), ...overrides };
}

/**
 * The owner "u1" is the user `buildMe` gives. The id is fresh, though, while `buildMessage` uses
 * the fixed "mb-alice", so a test that joins a message to its mailbox has to pass a matching id.
 */
export function buildMailbox(overrides: Partial<Mailbox> = {}): Mailbox {
  return {
    id: nextId("mb"),
    address: "alice@acme.test",
    displayName: "Alice Archer",
    kind: "native",
    folderId: null,
    ownerId: "u1",
    ownerName: "Alice Archer",
    myRole: "owner",
    members: 1,
    receive: true,
    connector: null,
    phone: null,
    messages: 0,
    storageBytes: 0,
    prompt: null,
    spamReview: 0.5,
    spamDrop: 0.9,
    retention: null,
    signature: null,
    ...overrides,
  };
}

export function buildMailboxFolder(overrides: Partial<MailboxFolder> = {}): MailboxFolder {
  return { id: nextId("mf"), name: "Team", position: 0, sharedBy: null, sharedWith: 0, ...overrides };
}

/**
 * The email and name are the same as in `buildShare`, but each call takes its own user id; pass
 * one `userId` to both to mean the same user.
 */
export function buildMember(overrides: Partial<MailboxMember> = {}): MailboxMember {
  return {
    userId: nextId("u"),
    email: "boris@acme.test",
    name: "Борис Белов",
    avatarUrl: null,
    role: "send",
    viaFolder: null,
    ...overrides,
  };
}

export function buildShare(overrides: Partial<FolderShare> = {}): FolderShare {
  return { userId: nextId("u"), email: "boris@acme.test", name: "Борис Белов", avatarUrl: null, role: "read", ...overrides };
}

export function buildDomain(overrides: Partial<Domain> = {}): Domain {
  return { name: "acme.test", ...overrides };
}

/**
 * Lets a test name a single permission, limit or usage figure. Other nested objects, such as
 * `retention`, must be given complete.
 */
export type MeOverrides = Partial<Omit<Me, "permissions" | "limits" | "usage">> & {
  permissions?: Partial<Permissions>;
  limits?: Partial<Limits>;
  usage?: Partial<Usage>;
};

export function buildMe(overrides: MeOverrides = {}): Me {
  // The three groups are taken out so that each merges into its defaults: `{ limits: {
  // maxMailboxes: 2 } }` changes that one limit. Left in `rest`, the partial group would replace
  // the merged one in the final spread. A group that is not given spreads as nothing.
  const { permissions, limits, usage, ...rest } = overrides;
  return {
    id: "u1",
    name: "Alice Archer",
    email: "alice@acme.test",
    avatarUrl: null,
    role: "owner",
    locale: "en",
    localePreference: "auto",
    modules: { mail: true },
    permissions: {
      sorting: true,
      mailboxes: true,
      profile: true,
      connectors: true,
      selfDelete: true,
      wildcard: false,
      ...permissions,
    },
    limits: {
      quotaBytes: 10 * 1024 ** 3,
      maxMailboxes: 10,
      maxConnectors: 3,
      oruTokensMonthly: null,
      summaryTokensMonthly: null,
      sendsPerDay: 500,
      minLocalPartLength: 3,
      ...limits,
    },
    usage: {
      storageBytes: 123_456_789,
      mailboxes: 2,
      connectors: 0,
      oruTokens: 1200,
      summaryTokens: 800,
      sendsToday: 4,
      ...usage,
    },
    essence: true,
    showUnprocessed: false,
    simplifyTranslation: false,
    deleteExpiredCodes: true,
    autoDelete: false,
    autoDeleteReceipts: false,
    staleDelete: false,
    staleHours: 24,
    autoDeleteSkipsTrash: false,
    alwaysReply: false,
    prompt: null,
    retention: { enabled: false, days: 365 },
    ownRetention: null,
    spamRetention: { enabled: true, days: 30 },
    trashRetention: { enabled: true, days: 30 },
    defaultFolderId: null,
    telegram: { linked: false },
    ...rest,
  };
}

/**
 * `me` is replaced whole, so a changed user is best passed as `buildMe({ ... })`.
 */
export function buildBootstrap(overrides: Partial<Bootstrap> = {}): Bootstrap {
  return {
    instanceName: "Acme",
    logoUrl: "/logo.png",
    me: buildMe(),
    signIn: { passkeys: true, password: true },
    features: { microsoft: true },
    telegramBot: false,
    ...overrides,
  };
}

/**
 * A pattern with no match yet. The hit count and the last date are independent fields, so a test
 * of a used pattern sets both.
 */
export function buildPattern(overrides: Partial<SimilarPattern> = {}): SimilarPattern {
  return { id: nextId("sim"), subject: "Offer", from: { address: "a@x.test" }, hits: 0, lastHitAt: null, ...overrides };
}

/**
 * The tests of the detail line and the sheet lean on these defaults: 1 a week is the lowest rate
 * that reads as a number, the date reads "4 May", and without `unsubscribe` an active mailing
 * offers only mute and block. Changing one changes their expected texts.
 */
export function buildMailing(overrides: Partial<Mailing> = {}): Mailing {
  return {
    id: nextId("ml"),
    name: "Letter",
    address: "letter@news.test",
    state: "active",
    unsubscribe: null,
    perWeek: 1,
    messages: 1,
    lastAt: "2026-05-04T10:00:00Z",
    ...overrides,
  };
}

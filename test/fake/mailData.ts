// The mail of the fake company: each user's folders, mailboxes, mailbox folders, people with
// access and messages, seeded on first use. Alice's seed is large enough to page through (the
// inbox alone holds more than two pages of 50); Boris has a small one.
import type { Folder } from "../../core/folders";
import type { Domain, FolderShare, Mailbox, MailboxFolder, MailboxMember } from "../../core/mailboxes";
import type { MessageRow } from "../../core/messages";
import type { ThreadMessage } from "../../core/threads";
import {
  buildAction,
  buildAddress,
  buildAttachment,
  buildConnector,
  buildEssence,
  buildFolder,
  buildFolderNotify,
  buildMailbox,
  buildMailboxFolder,
  buildMember,
  buildMessage,
  buildShare,
  buildUnsubscribe,
  hoursAgo,
} from "../builders";
import type { State, User } from "./state";

/** A message as the server keeps it: the thread record, plus whether it lies in the trash. */
export interface StoredMessage extends ThreadMessage {
  deleted: boolean;
  /**
   * The start of the plain text, at most 80 characters. It goes into list rows and is left out of
   * the full message.
   */
  snippet: string;
  expiresAt: string | null;
  /** The bytes of each attachment, by attachment id. */
  files: Record<string, string>;
}

/**
 * One user's mail, kept in `state.mail` under the user's id. The object is handed out as it is, so
 * a change to its lists or messages lasts until the map entry is removed.
 */
export interface MailData {
  folders: Folder[];
  mailboxes: Mailbox[];
  mailboxFolders: MailboxFolder[];
  /**
   * Keyed by mailbox id.
   */
  members: Record<string, MailboxMember[]>;
  /**
   * Keyed by mailbox folder id, not by the id of a mail folder.
   */
  shares: Record<string, FolderShare[]>;
  domains: Domain[];
  messages: StoredMessage[];
}

/** The mail of `user`, seeded the first time it is asked for. */
export function mailOf(state: State, user: User): MailData {
  // Later calls get the same object back, which is what lets `putMessage` add to it. Clearing
  // `state.mail` throws the changes away and the next call seeds afresh.
  let data = state.mail.get(user.id);
  if (!data) {
    // Alice is recognised by the id u1; any other user gets the six-message seed.
    data = user.id === "u1" ? seedAlice() : seedSmall(user);
    state.mail.set(user.id, data);
  }
  return data;
}

/**
 * Derives a list row from the stored message. The caller passes `threadCount`, since one message
 * cannot tell how many share its thread. Inline parts do not count as attachments, so a mail with
 * nothing but an embedded logo shows none, and a forged list is flagged only while it is not
 * trusted. `match` is null because a plain list has no search behind it.
 */
export function rowOf(m: StoredMessage, threadCount: number): MessageRow {
  return {
    id: m.id,
    threadId: m.threadId,
    direction: m.direction,
    from: m.from,
    to: m.to,
    subject: m.subject,
    date: m.date,
    seen: m.seen,
    snippet: m.snippet,
    essenceLine: m.essence?.line ?? null,
    hasAttachments: m.attachments.some((a) => !a.inline),
    threadCount,
    forgedList: !!m.forged && !m.forged.trusted,
    status: m.status,
    autoDelete: m.autoDelete,
    spamDeleteAt: m.spamDeleteAt,
    trashDeleteAt: m.trashDeleteAt,
    expiresAt: m.expiresAt,
    match: null,
  };
}

/** The message as GET /messages/{id} and the threads answer it, without the server's own notes. */
export function publicMessage(m: StoredMessage): ThreadMessage {
  // Takes out the four fields that StoredMessage adds. A field added there later must be named
  // here too: the compiler accepts extra properties in `rest`, and the field would go out with the
  // answer.
  const { deleted: _deleted, snippet: _snippet, expiresAt: _expiresAt, files: _files, ...rest } = m;
  return rest;
}

/**
 * Picked by message number modulo 6. The list includes a null name, an empty name and a Cyrillic
 * one, so each way of showing a sender turns up in any six messages in a row.
 */
const SENDERS = [
  buildAddress({ name: "Vera Voss", address: "vera@northwind.test" }),
  buildAddress({ name: "Oleg Orlov", address: "oleg@contoso.test" }),
  buildAddress({ name: "Billing", address: "billing@shop.test" }),
  buildAddress({ name: null, address: "news@weekly.test" }),
  buildAddress({ name: "Мария Миронова", address: "maria@partner.test" }),
  buildAddress({ name: "", address: "robot@ci.test" }),
];

/**
 * Picked by message number modulo 7, with an empty subject at the end. As 6 and 7 share no factor,
 * a pairing of sender and subject comes back only after 42 messages.
 */
const SUBJECTS = [
  "Quarterly report",
  "Invoice 2026-114",
  "Weekly digest",
  "Встреча в четверг",
  "Build failed on main",
  "Contract draft",
  "",
];

/**
 * Where a batch of messages lies. For `sortedBy`, leaving it out and giving null differ: left out
 * it becomes "ai", while null is kept.
 */
interface Spec {
  mailboxId: string;
  mailboxAddress: string;
  folderId: string | null;
  sortedBy?: string | null;
  deleted?: boolean;
}

/**
 * Builds message number `i`, with its variety derived from the number so that tests can rely on
 * it. For i = 35: sender 5, subject 0, thread thr-11, dated 70 hours ago, seen (35 % 4 is 3), with
 * an attachment (multiple of 7) and an essence (multiple of 5) but no action (no multiple of 11).
 * Higher numbers are older, and three numbers in a row share a thread.
 */
function stored(i: number, spec: Spec, extra: Partial<StoredMessage> = {}): StoredMessage {
  const from = SENDERS[i % SENDERS.length];
  const subject = SUBJECTS[i % SUBJECTS.length];
  // `||` also catches empty strings, so both nameless senders fall back to their address. Message
  // 6 reads "Message 6: no subject from Vera Voss."
  const body = `Message ${i}: ${subject || "no subject"} from ${from.name || from.address}.`;
  const attachments = i % 7 === 0 ? [buildAttachment({ id: `att-${i}`, filename: `file-${i}.pdf` })] : [];
  const base = buildMessage({
    id: `msg-${i}`,
    threadId: `thr-${Math.floor(i / 3)}`,
    date: hoursAgo(i * 2),
    seen: i % 4 !== 0,
    subject,
    from,
    to: [buildAddress({ name: null, address: spec.mailboxAddress })],
    mailboxId: spec.mailboxId,
    mailboxAddress: spec.mailboxAddress,
    deliveredTo: spec.mailboxAddress,
    folderId: spec.folderId,
    sortedBy: spec.sortedBy === undefined ? "ai" : spec.sortedBy,
    html: `<p style="margin:0">${body}</p>`,
    text: body,
    attachments,
    essence: i % 5 === 0 ? buildEssence({ line: `Essence of message ${i}` }) : null,
    actions: i % 11 === 0 ? [buildAction({ value: String(100000 + i) })] : [],
    unsubscribe: from.address.startsWith("news@") ? buildUnsubscribe() : null,
    spamScore: 0.01,
  });
  // `extra` comes last and wins over what was derived. `files` is made from the derived
  // attachments, so anyone replacing `attachments` must replace `files` as well. A negative
  // argument to `hoursAgo` gives a time ahead: trashed mail is due to go in 30 days.
  return {
    ...base,
    deleted: spec.deleted ?? false,
    snippet: body.slice(0, 80),
    expiresAt: null,
    files: Object.fromEntries(attachments.map((a) => [a.id, `Contents of ${a.filename}`])),
    trashDeleteAt: spec.deleted ? hoursAgo(-24 * 30) : null,
    ...extra,
  };
}

/**
 * Builds 254 messages, msg-0 to msg-253. The lists refer to each other by id, so a mailbox or
 * folder renamed in one place must be renamed in the others.
 */
function seedAlice(): MailData {
  // Mail in the inbox has a null `folderId`, not "f-inbox"; the other folders are referred to by
  // their id.
  const folders: Folder[] = [
    buildFolder({ id: "f-inbox", name: "Inbox", kind: "inbox", position: 0, description: "" }),
    buildFolder({ id: "f-work", name: "Work", position: 1, notify: buildFolderNotify({ push: true }) }),
    buildFolder({
      id: "f-receipts",
      name: "Receipts",
      position: 2,
      description: "Invoices and receipts",
      defaultFilter: "unread",
      mailboxIds: ["mb-alice"],
    }),
    buildFolder({
      id: "f-news",
      name: "Newsletters",
      position: 3,
      description: "Mailings and digests",
      notify: buildFolderNotify({ telegram: { chatId: "tg-1", topicId: null } }),
    }),
    buildFolder({ id: "f-spam", name: "Spam", kind: "spam", position: 4, description: "" }),
  ];
  // One folder Alice shares with others and one that Boris shares with her. `sharedWith: 2` has to
  // agree with the two entries under "mf-team" in `shares`.
  const mailboxFolders: MailboxFolder[] = [
    buildMailboxFolder({ id: "mf-team", name: "Team", position: 0, sharedWith: 2 }),
    buildMailboxFolder({
      id: "mf-partners",
      name: "Partners",
      position: 1,
      sharedBy: { name: "Борис Белов", email: "boris@acme.test" },
    }),
  ];
  // Covers the kinds and roles the app tells apart: own, shared by Alice, shared with her, Gmail,
  // SMS and one that does not receive. The `members` numbers must agree with the lists below, 3
  // for mb-sales and 2 for mb-support.
  const mailboxes: Mailbox[] = [
    buildMailbox({ id: "mb-alice", address: "alice@acme.test", displayName: "Alice Archer", messages: 120 }),
    buildMailbox({
      id: "mb-sales",
      address: "sales@acme.test",
      displayName: "Acme Sales",
      folderId: "mf-team",
      members: 3,
      signature: "<p>Acme Sales team</p>",
    }),
    buildMailbox({
      id: "mb-support",
      address: "support@acme.test",
      displayName: "",
      folderId: "mf-partners",
      ownerId: "u2",
      ownerName: "Борис Белов",
      myRole: "send",
      members: 2,
    }),
    buildMailbox({
      id: "mb-gmail",
      address: "alice.archer@gmail.test",
      displayName: "Alice",
      kind: "gmail",
      connector: buildConnector(),
    }),
    buildMailbox({
      id: "mb-sms",
      address: "+79001234567",
      displayName: "",
      kind: "sms",
      phone: { expiresAt: hoursAgo(-24 * 20), autoRenew: true },
    }),
    buildMailbox({ id: "mb-noreply", address: "noreply@acme.test", displayName: "Acme", receive: false }),
  ];
  // Each mailbox above has an entry, also when its owner is the sole member. `viaFolder` marks
  // those whose access comes from a shared mailbox folder, and gives the folder's name, not its
  // id.
  const members: Record<string, MailboxMember[]> = {
    "mb-alice": [buildMember({ userId: "u1", email: "alice@acme.test", name: "Alice Archer", role: "owner" })],
    "mb-sales": [
      buildMember({ userId: "u1", email: "alice@acme.test", name: "Alice Archer", role: "owner" }),
      buildMember({ userId: "u2", email: "boris@acme.test", name: "Борис Белов", role: "send" }),
      buildMember({ userId: "u3", email: "carla@acme.test", name: "", role: "read", viaFolder: "Team" }),
    ],
    "mb-support": [
      buildMember({ userId: "u2", email: "boris@acme.test", name: "Борис Белов", role: "owner" }),
      buildMember({ userId: "u1", email: "alice@acme.test", name: "Alice Archer", role: "send", viaFolder: "Partners" }),
    ],
    "mb-gmail": [buildMember({ userId: "u1", email: "alice@acme.test", name: "Alice Archer", role: "owner" })],
    "mb-sms": [buildMember({ userId: "u1", email: "alice@acme.test", name: "Alice Archer", role: "owner" })],
    "mb-noreply": [buildMember({ userId: "u1", email: "alice@acme.test", name: "Alice Archer", role: "owner" })],
  };
  // The folder shared with Alice has an empty list and not a missing key, so looking up either
  // folder gives an array.
  const shares: Record<string, FolderShare[]> = {
    "mf-team": [
      buildShare({ userId: "u2", email: "boris@acme.test", name: "Борис Белов", role: "send" }),
      buildShare({ userId: "u3", email: "carla@acme.test", name: "", role: "read" }),
    ],
    "mf-partners": [],
  };
  const alice = { mailboxId: "mb-alice", mailboxAddress: "alice@acme.test" };
  const messages: StoredMessage[] = [];
  // Runs on across the batches, so their order fixes the ids: msg-0 to 89 are the first batch, 90
  // to 114 the next, and so on. A batch put in earlier shifts the later ids along with everything
  // derived from them, and tests ask for msg-1, msg-3 and msg-7 by name.
  let i = 0;
  // `extra` is called with the running number, not the place within the batch. The last batch has
  // numbers 250 to 253, so 250 and 252 become drafts, 251 and 253 sent mail.
  const add = (count: number, spec: Spec, extra?: (i: number) => Partial<StoredMessage>) => {
    for (let k = 0; k < count; k++, i++) messages.push(stored(i, spec, extra?.(i)));
  };
  // 130 inbox messages over three mailboxes: three pages of 50, the last one short.
  add(90, { ...alice, folderId: null });
  // As age follows the number, this mailbox's mail is older than the batch before: msg-90 is 180
  // hours old. The first page of the inbox therefore shows a single mailbox.
  add(25, { mailboxId: "mb-sales", mailboxAddress: "sales@acme.test", folderId: null });
  // The null is passed on purpose through `Spec`; leaving it out would mark these as sorted by
  // "ai".
  add(15, { mailboxId: "mb-support", mailboxAddress: "support@acme.test", folderId: null, sortedBy: null });
  add(60, { ...alice, folderId: "f-work" });
  add(12, { ...alice, folderId: "f-receipts" });
  add(25, { mailboxId: "mb-gmail", mailboxAddress: "alice.archer@gmail.test", folderId: "f-news" });
  // The high score replaces the 0.01 that `stored` gives, and is repeated in the reason so that
  // the two agree. Removal lies 30 days ahead.
  add(8, { ...alice, folderId: "f-spam" }, () => ({
    spamScore: 0.97,
    spamReason: { kind: "score", score: 0.97, subject: null, similarity: null, patternId: null },
    spamDeleteAt: hoursAgo(-24 * 30),
  }));
  // These have the same null folder as inbox mail, so the `deleted` flag alone sets them apart.
  add(15, { ...alice, folderId: null, deleted: true });
  // A few sent messages and a draft in the inbox threads.
  add(4, { ...alice, folderId: null }, (n) => ({
    direction: "out",
    status: n % 2 ? "sent" : "draft",
    from: buildAddress({ name: "Alice Archer", address: "alice@acme.test" }),
    to: [SENDERS[n % SENDERS.length]],
    seen: true,
  }));
  // Has to follow the batches, because it looks up messages by id and changes them in place.
  seedReading(messages);
  return {
    folders,
    mailboxes,
    mailboxFolders,
    members,
    shares,
    domains: [{ name: "acme.test" }, { name: "acme-mail.test" }],
    messages,
  };
}

/**
 * What the thread view's notes and files need: the weekly mailing (one-click unsubscribe) is
 * scheduled to go for a newer issue in another thread, and one message carries a file of every
 * kind the list tells apart, an inline part, and a file whose id and name try to leave the folder.
 */
function seedReading(messages: StoredMessage[]) {
  // The `!` takes it that the id was seeded; if it was not, the lines below throw on undefined.
  const byId = (id: string) => messages.find((m) => m.id === id)!;
  byId("msg-3").autoDelete = { at: hoursAgo(-50), reason: "A newer issue came", newer: "msg-0" };
  // Id, file name, content type and, where given, inline. The .TGZ entry has a general content
  // type and an upper-case ending, so its kind can be told from the name alone, and only without
  // regard to case.
  const files: [string, string, string, boolean?][] = [
    ["kind-photo", "photo.jpg", "image/jpeg"],
    ["kind-video", "clip.mp4", "video/mp4"],
    ["kind-audio", "voice.m4a", "audio/mp4"],
    ["kind-pdf", "offer.pdf", "application/pdf"],
    ["kind-zip", "sources.zip", "application/zip"],
    ["kind-tgz", "backup.TGZ", "application/octet-stream"],
    ["kind-sheet", "figures.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["kind-slides", "pitch.pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation"],
    ["kind-event", "invite.ics", "text/calendar"],
    ["kind-other", "notes.txt", "text/plain"],
    ["kind-inline", "logo.png", "image/png", true],
    ["../../../hostile", "..\\..\\evil:name?.txt", "text/plain"],
  ];
  // Number 7 already has the derived att-7; both its attachment list and its files are replaced
  // here.
  const m = byId("msg-7");
  // The size follows from the name's length: photo.jpg has 9 characters and gets 1009.
  m.attachments = files.map(([id, filename, contentType, inline = false]) =>
    buildAttachment({ id, filename, contentType, inline, size: 1000 + filename.length }),
  );
  // Keyed by the same ids as the new attachments, so that a download by attachment id finds its
  // contents.
  m.files = Object.fromEntries(files.map(([id, filename]) => [id, `Contents of ${filename}`]));
}

/**
 * The seed of a user other than Alice: one mailbox, owned by the user, and the two folders. The
 * user's id is part of the mailbox and folder ids, which keeps them apart between users.
 */
function seedSmall(user: User): MailData {
  const mailboxId = `mb-${user.id}`;
  const own = { mailboxId, mailboxAddress: user.email };
  const messages: StoredMessage[] = [];
  // Starting at 1000 keeps these ids clear of Alice's, and still gives some variety: msg-1000 and
  // msg-1004 are unread, and msg-1001 has an attachment and an action.
  for (let i = 0; i < 6; i++) messages.push(stored(1000 + i, { ...own, folderId: null }));
  return {
    folders: [
      buildFolder({ id: `f-inbox-${user.id}`, name: "Входящие", kind: "inbox", position: 0, description: "" }),
      buildFolder({ id: `f-spam-${user.id}`, name: "Спам", kind: "spam", position: 1, description: "" }),
    ],
    mailboxes: [
      buildMailbox({ id: mailboxId, address: user.email, displayName: user.name, ownerId: user.id, ownerName: user.name }),
    ],
    mailboxFolders: [],
    members: { [mailboxId]: [buildMember({ userId: user.id, email: user.email, name: user.name, role: "owner" })] },
    shares: {},
    domains: [{ name: "acme.test" }],
    messages,
  };
}

/**
 * Belongs to the module and not to a state, so it keeps counting when a test clears the mail; a
 * test should take the id from the returned message.
 */
let putCount = 0;

/**
 * Puts a message into a user's mail: a whole ordinary incoming message, newest of all, with
 * `fields` over it. Any field may be given, also ones a real server would never send (a missing
 * date, a hostile id, a row without recipients), so the app's handling of bad data can be tested.
 */
export function putMessage(
  state: State,
  userId: string,
  fields: Partial<StoredMessage> | Record<string, unknown> = {},
): StoredMessage {
  // An unknown user is a mistake in the test, so it fails here and not later as an empty list.
  const user = state.users.find((u) => u.id === userId);
  if (!user) throw new Error(`no user ${userId}`);
  // Seeds the mail first if need be, so the message joins the seeded ones and does not replace
  // them.
  const d = mailOf(state, user);
  const n = ++putCount;
  // Undefined if a test has emptied the list of mailboxes; the fallbacks below then use the user's
  // own address.
  const mailbox = d.mailboxes[0];
  // Adding `n` milliseconds keeps the order of calls: two messages put within the same millisecond
  // still get different dates, the later call the newer one.
  const base = buildMessage({
    id: `put-${n}`,
    threadId: `put-thr-${n}`,
    date: new Date(Date.now() + n).toISOString(),
    mailboxId: mailbox?.id ?? "",
    mailboxAddress: mailbox?.address ?? user.email,
    deliveredTo: mailbox?.address ?? user.email,
    to: [buildAddress({ name: null, address: mailbox?.address ?? user.email })],
    folderId: null,
  });
  // `fields` is spread last, so even an explicit null or undefined replaces the default; the cast
  // lets such values past the type check. The snippet comes from the default text, so a test that
  // gives its own `text` and looks at the snippet must give both, just as `attachments` need their
  // `files`.
  const message = {
    ...base,
    deleted: false,
    snippet: (base.text ?? "").slice(0, 80),
    expiresAt: null,
    files: {},
    ...fields,
  } as StoredMessage;
  // Goes to the end of the array although it is the newest, so the array's order is not the order
  // by date. The caller gets the stored object itself and can watch what a request does to it.
  d.messages.push(message);
  return message;
}

/**
 * A small place for selection tests: the folder "f-small" ("Small") holding three messages,
 * "small-a", "small-b" and "small-c", listed in that order (newest first).
 */
export function seedSmallPlace(state: State, userId: string): void {
  const user = state.users.find((u) => u.id === userId);
  if (!user) throw new Error(`no user ${userId}`);
  const d = mailOf(state, user);
  // A second call changes nothing; without this the folder and the three ids would be there twice.
  if (d.folders.some((f) => f.id === "f-small")) return;
  // The length is read before the push, so the new folder takes the next free position: 5 after
  // Alice's five.
  d.folders.push(buildFolder({ id: "f-small", name: "Small", position: d.folders.length, description: "" }));
  // Read once, so that the three dates lie exactly a minute apart.
  const now = Date.now();
  // "a" is one minute old, "b" two and "c" three, which gives the promised order. The dates
  // replace the one `putMessage` would set.
  ["a", "b", "c"].forEach((name, k) => {
    putMessage(state, userId, {
      id: `small-${name}`,
      threadId: `small-thr-${name}`,
      folderId: "f-small",
      subject: `Small ${name.toUpperCase()}`,
      date: new Date(now - (k + 1) * 60_000).toISOString(),
    });
  });
}

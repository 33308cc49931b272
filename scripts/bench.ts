// The benchmarks of the rules that run per keystroke or per drawn row, each against a plain pass
// measured in the same run (or against itself on input twice as long), never against a clock.
// Each case is a function registered in one line of `CASES`; the run fails when any is over its bound.
// A case measures its figure in `ROUNDS` rounds, the plain pass (or the shorter input) beside it in
// each round, and is held to the median round: one noisy moment on a busy machine moves one round,
// not the figure. `within` prints the median with the spread of the rounds.
//
// Bulk actions: how long one takes to change every cached message list, against the cheapest
// pass that could do it: one that copies every cached row once. A cache of 20 lists of 10 pages
// of 50 rows, and an action over 100 ids that every list holds (the lists are filters of the same
// mail), so every page of every list changes. The action should stay within 3 times the pass.
import { QueryClient } from "@tanstack/react-query";

import { isEmail } from "../core/address";
import { applyBulk, messagesKey, sharePages } from "../core/messageCache";
import type { BulkAction, MessagePages, MessageQuery } from "../core/messages";
import { bodyDocument } from "../mail/body/bodyDocument";
import { mailboxGroups, searchPlaces } from "../mail/home/foldersTabRules";
import { toEmailHtml } from "../mail/compose/mailHtml";
import { addressPieces, tokenLook } from "../mail/compose/recipientRules";
import { keptSuggestions, suggestAddress } from "../mail/compose/typos";
import { buildMailbox, buildMailboxFolder, buildPage, buildPages, buildRow } from "../test/builders";

const LISTS = 20;
const PAGES = 10;
const ROWS = 50;
const IDS = 100;
const RUNS = 30;
const BOUND = 3;
const ROUNDS = 5;

function list(l: number): MessagePages {
  const pages = [];
  for (let p = 0; p < PAGES; p++) {
    const items = [];
    for (let r = 0; r < ROWS; r++) {
      const n = p * ROWS + r;
      items.push(buildRow({ id: `m${n}`, threadId: `t${n}`, seen: (n + l) % 3 === 0, subject: `Subject ${n}` }));
    }
    pages.push(buildPage(items, p < PAGES - 1 ? `c${l}-${p + 1}` : null));
  }
  return buildPages(pages);
}

const queries: MessageQuery[] = Array.from({ length: LISTS }, (_, l) => ({ folder: `f${l}` }));
const originals = queries.map((_, l) => list(l));
// Spread over the whole id space, so that every page holds some of them.
const step = Math.floor((PAGES * ROWS) / IDS);
const ids = Array.from({ length: IDS }, (_, i) => `m${i * step}`);

const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity } } });

// The lists carry the options the app's list query gives them, its structural sharing included.
for (const q of queries) client.getQueryCache().build(client, { queryKey: messagesKey(q), structuralSharing: sharePages });

function fill() {
  // Each run starts from rows the previous run did not touch.
  queries.forEach((q, l) => client.setQueryData(messagesKey(q), structuredClone(originals[l])));
}

function copyEveryRow(): number {
  let rows = 0;
  for (const [, data] of client.getQueriesData<MessagePages>({ queryKey: messagesKey() })) {
    if (!data) continue;
    for (const page of data.pages) rows += page.items.map((row) => ({ ...row })).length;
  }
  return rows;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of the rounds' figures, with the lowest and highest: "1.52 (1.40-1.71)". */
function spread(values: number[], digits = 2): string {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return `${median(values).toFixed(digits)} (${low}-${high})`;
}

/** Prints a case's ratios over the rounds against its bound; true when the median is within it. */
function within(label: string, ratios: number[], bound: number): boolean {
  console.log(`${label}: ${spread(ratios)} x over ${ratios.length} rounds (bound ${bound} x)`);
  return median(ratios) <= bound;
}

/** The figure of each of `ROUNDS` rounds. */
async function rounds(round: () => number | Promise<number>): Promise<number[]> {
  const figures: number[] = [];
  for (let r = 0; r < ROUNDS; r++) figures.push(await round());
  return figures;
}

async function time(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 10; i++) {
    fill();
    const start = performance.now();
    await run();
    const took = performance.now() - start;
    // The first runs warm the engine up.
    if (i >= 10) times.push(took);
  }
  return median(times);
}

// How the message page's rules grow with the mail: building the page for an ordinary newsletter and
// for hostile HTML, each at 1 MB and 2 MB. Every rule is meant to be one pass, so doubling the
// input should about double the time; a rule that rescans the text per match or per removed layer
// shows 4x. Each 2 MB time is also given as a multiple of one `/<meta/gi` replace over that text.
const BODY_RUNS = 15;
const BODY_GROWTH_BOUND = 2.6;
const MB = 1024 * 1024;

function repeatTo(size: number, unit: (n: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 0; length < size; n++) {
    const part = unit(n);
    parts.push(part);
    length += part.length;
  }
  return parts.join("").slice(0, size);
}

function newsletter(size: number): string {
  return repeatTo(
    size,
    (n) =>
      `<table width="100%" bgcolor="#f4f4f4" style="background-color:#f4f4f4;color:#222"><tr>` +
      `<td style="padding:16px;font-family:Arial,sans-serif">` +
      `<img data-remote-src="https://cdn.news.test/banner-${n}.png" alt="Banner ${n}" width="600">` +
      `<h1 style="color:#036;margin:0 0 8px">Weekly news ${n}</h1>` +
      `<p>Our team shipped new features this week; read what changed and what comes next. ` +
      `<a href="https://news.test/a/${n}" style="color:#06c">Read more</a></p>` +
      `<p><font color="#888">You get this because you subscribed at news.test.</font></p>` +
      `</td></tr></table>\n`,
  );
}

// No paper mark anywhere, so the marks' search reads to the end; a third of the text is one chain
// of "<me" ... "<meta>" ... "ta>" whose every removal rebuilds the next tag out, as deep as the
// input is long; the rest is near-miss colour marks and attributes that never close.
function hostile(size: number): string {
  const depth = Math.floor(size / 3 / 6);
  const chain = "<me".repeat(depth) + "<meta>" + "ta>".repeat(depth);
  const rest = repeatTo(
    size - chain.length,
    () =>
      "colour: watercolor: data-color= <stylesheet> bgcolor  x background  x  color   x;color x " +
      '<img data-remote-src="https://img.test/never-closed <a href="https://x.test/ <me<me<mex ',
  );
  return rest + chain;
}

function timeOf(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < BODY_RUNS + 5; i++) {
    const start = performance.now();
    run();
    const took = performance.now() - start;
    if (i >= 5) times.push(took);
  }
  return median(times);
}

async function bodyDocumentCase(): Promise<boolean> {
  let over = false;
  for (const [name, make] of [
    ["newsletter", newsletter],
    ["hostile", hostile],
  ] as const) {
    const one = make(MB);
    const two = make(2 * MB);
    const small: number[] = [];
    const large: number[] = [];
    const pass: number[] = [];
    const growth = await rounds(() => {
      small.push(timeOf(() => bodyDocument({ html: one, images: true, dark: false })));
      large.push(timeOf(() => bodyDocument({ html: two, images: true, dark: false })));
      pass.push(timeOf(() => two.replace(/<meta/gi, "")));
      return large.at(-1)! / small.at(-1)!;
    });
    console.log(
      `bodyDocument ${name}: 1 MB ${spread(small)} ms, 2 MB ${spread(large)} ms; ` +
        `2 MB is ${spread(large.map((t, i) => t / pass[i]))} x one /<meta/gi replace (${spread(pass)} ms)`,
    );
    if (!within(`bodyDocument ${name}, 1 MB to 2 MB`, growth, BODY_GROWTH_BOUND)) over = true;
  }
  return !over;
}

async function bulkActions(): Promise<boolean> {
  fill();
  const rows = copyEveryRow();
  console.log(`cache: ${LISTS} lists x ${PAGES} pages x ${ROWS} rows = ${rows} rows; action over ${IDS} ids`);
  const actions: BulkAction[] = ["delete", "read"];
  const passes: number[] = [];
  const took = new Map<BulkAction, number[]>(actions.map((action) => [action, []]));
  await rounds(async () => {
    passes.push(await time(copyEveryRow));
    for (const action of actions) took.get(action)!.push(await time(() => applyBulk(client, { ids, action })));
    return 0;
  });
  console.log(`plain pass copying every row: ${spread(passes)} ms`);
  let over = false;
  for (const action of actions) {
    const times = took.get(action)!;
    console.log(`bulk "${action}": ${spread(times)} ms`);
    if (!within(`bulk "${action}", times the plain pass`, times.map((t, i) => t / passes[i]), BOUND)) over = true;
  }
  return !over;
}

// ---------------------------------------------------------------------------------------------
// Recipient checks: one draw of the recipient rows checks every address with `isEmail` and
// `suggestAddress`; 100 recipients, against one `toLowerCase` pass over the same addresses.
// Hostile addresses and pastes: the time of each rule when its input doubles from 50,000
// characters, which stays near 2 for a rule that is one pass over its text; bound 3.

const GROWTH_BOUND = 3;
const SAMPLES = 15;

// The median time of `run`, repeated `times` times a sample.
function sampled(run: () => unknown, times: number): number {
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES + 5; i++) {
    const start = performance.now();
    for (let n = 0; n < times; n++) run();
    // The first samples warm the engine up.
    if (i >= 5) samples.push(performance.now() - start);
  }
  return median(samples);
}

// How many repetitions make a sample of at least `ms` milliseconds, so timer steps do not count.
function repetitions(run: () => unknown, ms: number): number {
  let times = 1;
  for (;;) {
    const start = performance.now();
    for (let n = 0; n < times; n++) run();
    if (performance.now() - start >= ms || times >= 1 << 20) return times;
    times *= 2;
  }
}

function recipients(): string[] {
  const shapes = [
    (i: number) => `Anna.Petrova${i}@Acme.test`,
    (i: number) => `user${i}@Gmial.com`,
    (i: number) => `sales${i}@yandex.ru`,
    (i: number) => `Team${i}@example.con`,
    (i: number) => `broken${i}`,
  ];
  return Array.from({ length: 100 }, (_, i) => shapes[i % shapes.length](i));
}

async function addressChecks(): Promise<boolean> {
  const addresses = recipients();
  let sink = 0;
  const plain = () => {
    for (const address of addresses) sink += address.toLowerCase().length;
  };
  const checks: [string, () => void][] = [
    ["isEmail", () => addresses.forEach((address) => (sink += isEmail(address) ? 1 : 0))],
    ["suggestAddress", () => addresses.forEach((address) => (sink += suggestAddress(address) ? 1 : 0))],
  ];
  const times = repetitions(plain, 5);
  const passes = await rounds(() => (sampled(plain, times) / times) * 1000);
  console.log(`${addresses.length} recipients: one toLowerCase pass ${spread(passes)} µs`);
  for (const [name, run] of checks) {
    const own = repetitions(run, 5);
    const took = await rounds(() => (sampled(run, own) / own) * 1000);
    console.log(
      `${name} over ${addresses.length} recipients: ${spread(took)} µs, ${spread(took.map((t, i) => t / passes[i]), 1)} x the plain pass`,
    );
  }
  return sink >= 0;
}

const HOSTILE: [string, (length: number) => () => unknown][] = [
  ["isEmail, a run of dots", (length) => input(`a@${".".repeat(length - 3)}@`, isEmail)],
  ["suggestAddress, a run of dots", (length) => input(`ann@${".".repeat(length - 5)}x`, suggestAddress)],
  ["suggestAddress, trailing dots", (length) => input(`ann@gmial.com${".".repeat(length - 13)}`, suggestAddress)],
  // Pastes that make the scan work, not the list of pieces grow (a long list of pieces crosses
  // the engine's large-object size on the way, which is no fault of the rule).
  ["recipient paste, unclosed brackets", (length) => input("<".repeat(length), addressPieces)],
  ["recipient paste, brackets closed at the end only", (length) => input(`${"<,".repeat(length / 2 - 1)}>`, addressPieces)],
  ["recipient paste, quotes and brackets", (length) => input('"<'.repeat(length / 2), addressPieces)],
  ["toEmailHtml, unclosed paragraphs", (length) => input("<p ".repeat(length / 3), toEmailHtml)],
];

function input<T>(text: string, rule: (text: string) => T): () => T {
  return () => rule(text);
}

async function hostileGrowth(): Promise<boolean> {
  let over = false;
  for (const [name, build] of HOSTILE) {
    const short = build(50000);
    const long = build(100000);
    const times = repetitions(short, 5);
    const growth = await rounds(() => sampled(long, times) / sampled(short, times));
    if (!within(`${name}, 50,000 to 100,000 characters`, growth, GROWTH_BOUND)) over = true;
  }
  return !over;
}

// Folders search: one keystroke over the mailboxes and groups of a large company, 1,000
// mailboxes in 200 groups, and the same keystroke when both double. A text that matches nothing
// makes every name and address be read, and the mailbox cap never stops the scan early; one pass
// over the lists grows about 2 x, bound 3.

function company(boxes: number, groups: number) {
  const folders = Array.from({ length: groups }, (_, g) =>
    buildMailboxFolder({ id: `mf${g}`, name: `Regional office ${g}`, position: g }),
  );
  const mailboxes = Array.from({ length: boxes }, (_, b) =>
    buildMailbox({
      id: `mb${b}`,
      address: `desk${b}@branch${b % groups}.acme.test`,
      displayName: b % 3 === 0 ? "" : `Front desk ${b}`,
      folderId: b % 5 === 0 ? null : `mf${b % groups}`,
    }),
  );
  return { groups: mailboxGroups(folders, mailboxes), mailboxes };
}

async function foldersSearch(): Promise<boolean> {
  const small = company(1000, 200);
  const large = company(2000, 400);
  let sink = 0;
  const keystroke = (lists: ReturnType<typeof company>) => () => {
    const found = searchPlaces(" Warehouse Q ", lists.groups, lists.mailboxes);
    sink += (found?.groups.length ?? 0) + (found?.mailboxes.length ?? 0);
  };
  const short = keystroke(small);
  const long = keystroke(large);
  const times = repetitions(short, 5);
  const once: number[] = [];
  const growth = await rounds(() => {
    const small = sampled(short, times);
    once.push((small / times) * 1000);
    return sampled(long, times) / small;
  });
  console.log(`folders search, one keystroke over 1,000 mailboxes and 200 groups: ${spread(once, 1)} µs`);
  return within("folders search, 1,000 to 2,000 mailboxes and 200 to 400 groups", growth, GROWTH_BOUND) && sink >= 0;
}

// ---------------------------------------------------------------------------------------------
// Compose keystroke: a keystroke in the body with 500 recipients. The recipient rows are not
// drawn again for it; were they, every token's look comes from the typo answers its row keeps.
// That redraw, against one `suggestAddress` pass over the same addresses; bound 0.05.

const KEYSTROKE_RECIPIENTS = 500;
const KEYSTROKE_BOUND = 0.05;

async function composeKeystroke(): Promise<boolean> {
  const shapes = recipients();
  const tokens = Array.from({ length: KEYSTROKE_RECIPIENTS }, (_, i) => ({
    name: null,
    address: `${i}.${shapes[i % shapes.length]}`,
  }));
  const suggest = keptSuggestions();
  // The rows' first draw, when the tokens came in.
  for (const token of tokens) tokenLook(token, suggest);
  let sink = 0;
  const keystroke = () => tokens.forEach((token) => (sink += tokenLook(token, suggest).length));
  const pass = () => tokens.forEach((token) => (sink += suggestAddress(token.address) ? 1 : 0));
  const times = repetitions(pass, 5);
  const own = repetitions(keystroke, 5);
  const took: number[] = [];
  const ratios = await rounds(() => {
    const plain = sampled(pass, times) / times;
    const one = sampled(keystroke, own) / own;
    took.push(one * 1000);
    return one / plain;
  });
  console.log(`compose keystroke, ${tokens.length} recipients: ${spread(took)} µs`);
  return within("compose keystroke, against one suggestAddress pass", ratios, KEYSTROKE_BOUND) && sink >= 0;
}

const CASES: (() => Promise<boolean>)[] = [
  bulkActions,
  bodyDocumentCase,
  addressChecks,
  hostileGrowth,
  foldersSearch,
  composeKeystroke,
];

async function main() {
  let over = false;
  for (const run of CASES) if (!(await run())) over = true;
  if (over) {
    console.log("over the bound");
    process.exitCode = 1;
  }
}

void main();

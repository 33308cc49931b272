// How long a bulk action takes to change every cached message list, against the cheapest pass
// that could do it: one that copies every cached row once. A cache of 20 lists of 10 pages of
// 50 rows, and an action over 100 ids that every list holds (the lists are filters of the same
// mail), so every page of every list changes. The action should stay within 3 times the pass.
import { QueryClient } from "@tanstack/react-query";

import { applyBulk, messagesKey, sharePages } from "../core/messageCache";
import type { BulkAction, MessagePages, MessageQuery } from "../core/messages";
import { buildPage, buildPages, buildRow } from "../test/builders";

const LISTS = 20;
const PAGES = 10;
const ROWS = 50;
const IDS = 100;
const RUNS = 60;
const BOUND = 3;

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

async function main() {
  fill();
  const rows = copyEveryRow();
  const pass = await time(copyEveryRow);
  console.log(`cache: ${LISTS} lists x ${PAGES} pages x ${ROWS} rows = ${rows} rows; action over ${IDS} ids`);
  console.log(`plain pass copying every row: ${pass.toFixed(2)} ms`);
  let over = false;
  for (const action of ["delete", "read"] as BulkAction[]) {
    const took = await time(() => applyBulk(client, { ids, action }));
    const ratio = took / pass;
    over ||= ratio > BOUND;
    console.log(`bulk "${action}": ${took.toFixed(2)} ms, ${ratio.toFixed(2)} x the plain pass (bound ${BOUND} x)`);
  }
  if (over) {
    console.log("over the bound");
    process.exitCode = 1;
  }
}

void main();

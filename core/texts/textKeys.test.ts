// Every text key the app's source looks up must be in the tables, so a screen never draws a blank
// where a word belongs. The source is read afresh on every run, so new screens are covered too.
import fs from "node:fs";
import path from "node:path";

import { en } from "./en";
import { ru } from "./ru";

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

const ROOT = path.resolve(__dirname, "../..");
const DIRS = ["routes", "access", "mail", "settings", "ui", "core"];

// t("key"), t('key', …), also spread over lines; a template with a substitution is a family.
const LITERAL = /(?<![\w$.])t\(\s*(["'])([^"'\\\n]+)\1/g;
const TEMPLATE = /(?<![\w$.])t\(\s*`([^`$]*)(\$\{)?[^`]*`/g;

function keysIn(source: string): { literal: string[]; families: string[] } {
  const literal = [...source.matchAll(LITERAL)].map((m) => m[2]);
  const families: string[] = [];
  for (const m of source.matchAll(TEMPLATE)) (m[2] ? families : literal).push(m[1]);
  return { literal, families };
}

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(full);
    // Tests may look up keys that do not exist on purpose.
    if (!/\.tsx?$/.test(entry.name) || /\.test\.[^/]*$/.test(entry.name)) return [];
    return [full];
  });
}

describe("the key scan", () => {
  it.each([
    ['t("mail.title")', ["mail.title"], []],
    ["t('a.undo', { n })", ["a.undo"], []],
    ['label={t(\n  "mb.days",\n  { n: 2 })}', ["mb.days"], []],
    ["t(`common.back`)", ["common.back"], []],
    ["t(`thread.lang.in.${code}`)", [], ["thread.lang.in."]],
    ['it("reads mail"); format("x"); at("y"); obj.t("z")', [], []],
  ])("reads %p as keys %p and families %p", (source, literal, families) => {
    expect(keysIn(source)).toEqual({ literal, families });
  });
});

describe("keys used in the source", () => {
  const uses = DIRS.flatMap((dir) => sourceFiles(path.join(ROOT, dir))).map((file) => ({
    file: path.relative(ROOT, file),
    ...keysIn(fs.readFileSync(file, "utf8")),
  }));

  it("are all in both tables", () => {
    const missing = uses.flatMap(({ file, literal }) =>
      literal.filter((k) => !has(en, k) || !has(ru, k)).map((k) => `${file}: ${k}`),
    );
    expect(missing).toEqual([]);
  });

  it("begin with the prefix of at least one key where they are built at run time", () => {
    const keys = Object.keys(en);
    const dead = uses.flatMap(({ file, families }) =>
      families.filter((p) => !keys.some((k) => k.startsWith(p))).map((p) => `${file}: ${p}`),
    );
    expect(dead).toEqual([]);
  });
});

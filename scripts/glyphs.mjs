// Writes ui/glyphs.json, the table from Material Symbols name to code point that the icon
// components draw with. It is read from the icon fonts themselves, so the table always matches
// the fonts the app ships: the outline font's ligature table gives each name its glyph, and its
// character table gives the code points that draw that glyph.
//
// Run with `npm run glyphs` after upgrading the font package, and commit the result.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as fontkit from "fontkit";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(join(root, "package.json"));
const fontsDir = dirname(require.resolve("@expo-google-fonts/material-symbols/package.json"));
const OUTLINE = join(fontsDir, "400Regular/MaterialSymbols_400Regular.ttf");
const FILLED = join(fontsDir, "400Regular_Filled/MaterialSymbols_400Regular_Filled.ttf");
const OUT = join(root, "ui/glyphs.json");

// The icon set's code points all sit in the Private Use Area.
const isPrivateUse = (cp) => (cp >= 0xe000 && cp <= 0xf8ff) || cp >= 0xf0000;

/** Every glyph that one coverage table covers, in coverage-index order. */
function coveredGlyphs(coverage) {
  if (coverage.glyphs) return coverage.glyphs.toArray ? coverage.glyphs.toArray() : coverage.glyphs;
  const out = [];
  for (const range of coverage.rangeRecords.toArray ? coverage.rangeRecords.toArray() : coverage.rangeRecords) {
    for (let g = range.start; g <= range.end; g++) out[range.startCoverageIndex + g - range.start] = g;
  }
  return out;
}

/** Name (the characters a ligature is typed with) → ligature glyph id, from the GSUB ligatures. */
function ligatures(font) {
  const charOf = new Map();
  for (const cp of font.characterSet) {
    if (!isPrivateUse(cp)) charOf.set(font.glyphForCodePoint(cp).id, String.fromCodePoint(cp));
  }
  const names = new Map();
  for (const lookup of font.GSUB.lookupList.toArray()) {
    for (const sub of lookup.subTables) {
      const table = sub.lookupType === 7 || sub.extension ? sub.extension : sub;
      if (!table || table.ligatureSets === undefined) continue;
      const firsts = coveredGlyphs(table.coverage);
      const sets = table.ligatureSets.toArray();
      sets.forEach((set, i) => {
        for (const lig of set) {
          const glyphs = [firsts[i], ...lig.components];
          const chars = glyphs.map((g) => charOf.get(g));
          if (chars.some((c) => c === undefined)) continue;
          const name = chars.join("");
          if (!names.has(name)) names.set(name, lig.glyph);
        }
      });
    }
  }
  return names;
}

function build() {
  const outline = fontkit.create(readFileSync(OUTLINE));
  const filled = fontkit.create(readFileSync(FILLED));

  const codePoints = new Map();
  for (const cp of outline.characterSet) {
    if (!isPrivateUse(cp)) continue;
    const id = outline.glyphForCodePoint(cp).id;
    if (!codePoints.has(id)) codePoints.set(id, []);
    codePoints.get(id).push(cp);
  }

  const table = {};
  let skipped = 0;
  for (const [name, glyph] of ligatures(outline)) {
    // Several code points may draw one glyph (older aliases of the same icon); any of them
    // draws the same picture, so the lowest is taken to keep the table stable between runs.
    const cps = (codePoints.get(glyph) ?? []).sort((a, b) => a - b);
    if (cps.length === 0) {
      skipped++;
      continue;
    }
    table[name] = cps[0];
  }

  // The filled font must draw its filled form of the same icon for each code point, or icons
  // would change shape when they fill.
  const mismatched = [];
  for (const [name, cp] of Object.entries(table)) {
    const byName = filled.layout(name).glyphs;
    const byCode = filled.layout(String.fromCodePoint(cp)).glyphs;
    if (byName.length !== 1 || byCode.length !== 1 || byName[0].id !== byCode[0].id) mismatched.push(name);
  }
  if (mismatched.length > 0) {
    throw new Error(`the filled font draws other glyphs for: ${mismatched.slice(0, 20).join(", ")}`);
  }

  const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return { table: sorted, skipped };
}

const { table, skipped } = build();
// One entry a line keeps diffs of a font upgrade readable.
const body = Object.entries(table)
  .map(([name, cp]) => `${JSON.stringify(name)}:${cp}`)
  .join(",\n");
writeFileSync(OUT, `{\n${body}\n}\n`);
console.log(`${Object.keys(table).length} names written to ui/glyphs.json` + (skipped ? ` (${skipped} without a code point)` : ""));

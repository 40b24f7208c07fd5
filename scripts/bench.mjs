// npm run bench: runs each benchmark module of bench/ in turn and prints its tables.
//
// A benchmark is bench/<name>.bench.ts whose default export is an async function resolving with
// a list of tables ({ title, header, rows, notes? }, cells already formatted, see
// bench/harness.ts). To add one, write the module and put its name in BENCHES.
// `npm run bench -- <name> …` runs only the named ones.
import { tsImport } from "tsx/esm/api";
import { ensureChromium } from "./chromium.mjs";

const BENCHES = ["data_layer", "filter", "app"];

function printTable({ title, header, rows, notes = [] }) {
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => String(row[column]).length)),
  );
  const format = (row) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join("  ");
  console.log(`\n${title}\n`);
  console.log(format(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(format(row));
  for (const note of notes) console.log(`note: ${note}`);
}

await ensureChromium();
const chosen = process.argv.slice(2);
for (const name of chosen.length > 0 ? chosen : BENCHES) {
  if (!BENCHES.includes(name)) throw new Error(`No benchmark named ${name}; known: ${BENCHES.join(", ")}`);
  const { default: run } = await tsImport(`../bench/${name}.bench.ts`, import.meta.url);
  for (const table of await run()) printTable(table);
}

// npm run dictionary: builds assets/dictionary.sqlite; see scripts/dictionary/build.ts and docs/dictionary.md.
import { runDictionaryCommand } from "./dictionary/build";

process.exitCode = runDictionaryCommand(process.argv.slice(2), console.log, console.error);

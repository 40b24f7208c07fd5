import { readFile } from "node:fs/promises";
import { writeFileAtomically } from "../documents/node_documents";
import type { Records } from "./records";

/** The records as one JSON file, for Node: tests and tools. */
export class NodeRecords implements Records {
  constructor(private readonly file: string) {}

  async get(key: string): Promise<string | null> {
    return (await this.#read())[key] ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    const records = await this.#read();
    records[key] = value;
    await writeFileAtomically(this.file, new TextEncoder().encode(JSON.stringify(records)));
  }

  async #read(): Promise<Record<string, string>> {
    try {
      return JSON.parse(await readFile(this.file, "utf8"));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
  }
}

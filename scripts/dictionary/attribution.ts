/**
 * The attribution the packaged dictionary carries in its `meta` table; docs/dictionary.md quotes
 * the same text, and a test keeps the two equal.
 */
export function attribution(cldrVersion: string): string {
  return [
    "Lemmora's packaged English–Amharic dictionary is built from two sources:",
    "1. The Lemmora core vocabulary: common English words with their Amharic meanings, written for Lemmora and kept in its source tree.",
    `2. Unicode CLDR ${cldrVersion} (Common Locale Data Repository), English and Amharic: names of countries and regions, languages, scripts, currencies, months, weekdays, day periods, date fields and units, and the spoken names of emoji and symbols. Copyright © Unicode, Inc. Used under the Unicode License v3 (SPDX: Unicode-3.0); its full text ships with the dictionary (meta key "license_cldr") and in Lemmora's docs/dictionary.md.`,
  ].join("\n");
}

export const IMPORT_ATTRIBUTION =
  "This dictionary was built from a publisher's own word list; its terms of use are the publisher's.";

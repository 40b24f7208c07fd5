import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { englishUsage } from "./english_usage";
import type { SourceEntry } from "./rows";
import { respell } from "./spelling";

const require = createRequire(import.meta.url);

/** The CLDR packages read, each pinned in package.json so every build reads the same data. */
export const CLDR_PACKAGES = [
  "cldr-localenames-full",
  "cldr-numbers-full",
  "cldr-dates-full",
  "cldr-units-full",
  "cldr-annotations-full",
] as const;

type CldrPackage = (typeof CLDR_PACKAGES)[number];
type Json = { [key: string]: unknown };
type Names = Readonly<Record<string, unknown>>;

export interface SourceEntries {
  readonly source: string;
  readonly entries: SourceEntry[];
  /**
   * The entries are names of pictures, right only where they are the word itself: where the core
   * vocabulary has the word, its meaning is the one given.
   */
  readonly yieldsToCore?: boolean;
}

function packageFolder(name: CldrPackage): string {
  return dirname(require.resolve(`${name}/package.json`));
}

export function cldrVersion(): string {
  const versions = new Set(
    CLDR_PACKAGES.map(
      (name) => (JSON.parse(readFileSync(join(packageFolder(name), "package.json"), "utf8")) as Json).version,
    ),
  );
  if (versions.size !== 1)
    throw new Error(`the CLDR packages differ in version: ${[...versions].join(", ")}`);
  return String([...versions][0]);
}

export function cldrLicence(): string {
  return readFileSync(join(packageFolder("cldr-localenames-full"), "LICENSE"), "utf8").trim();
}

function readJson(name: CldrPackage, file: string, path: readonly string[]): Names {
  let value: unknown = JSON.parse(readFileSync(join(packageFolder(name), file), "utf8"));
  for (const key of path) {
    if (typeof value !== "object" || value === null || !(key in value)) {
      throw new Error(`${name}/${file} has no ${path.join(".")}`);
    }
    value = (value as Json)[key];
  }
  return value as Names;
}

/** Both locales of one CLDR file; "{locale}" in the file name and the path stands for the locale. */
function readPair(name: CldrPackage, file: string, path: readonly string[]): { en: Names; am: Names } {
  const read = (locale: string) =>
    readJson(
      name,
      file.replace("{locale}", locale),
      path.map((key) => (key === "{locale}" ? locale : key)),
    );
  return { en: read("en"), am: read("am") };
}

const LATIN_LETTER = /[A-Za-z]/;
const ETHIOPIC_LETTER = /\p{Script=Ethiopic}/u;

/**
 * The Amharic name when CLDR really translates the English one. A name equal to the English or to
 * the key, or one with a Latin letter left in it, is a placeholder or only partly translated.
 */
function translation(key: string, english: string, amharic: unknown): string | undefined {
  if (typeof amharic !== "string") return undefined;
  const meaning = amharic.normalize("NFC").trim().replace(/\s+/g, " ");
  if (meaning === "" || meaning === english || meaning === key) return undefined;
  if (LATIN_LETTER.test(meaning) || !ETHIOPIC_LETTER.test(meaning)) return undefined;
  // CLDR's translators spell some words otherwise than the core vocabulary does ("ምስራቅ", "ህንድ").
  return respell(meaning);
}

function headwordOf(english: unknown): string | undefined {
  if (typeof english !== "string") return undefined;
  const headword = english.normalize("NFC").trim().replace(/\s+/g, " ");
  return headword === "" ? undefined : headword;
}

/** A capitalised name ("Ethiopia", "Amharic") is a proper noun; "world" or "dog face" is not. */
function nounKind(headword: string): string {
  return /^\p{Lu}/u.test(headword) ? "proper noun" : "noun";
}

/**
 * CLDR's Amharic names that a line-by-line review found wrong, and what the dictionary gives
 * instead. Each is its English headword in any CLDR source, with the reviewed Amharic.
 */
const CORRECTED: ReadonlyMap<string, string> = new Map([
  // Another thing named: the yen for the yuan, "West" for "East", "Turkish" for "Tatar", the
  // Sudanese for the Sundanese, "south-western" for "south-eastern", the Turkish people for the Turks
  // Islands, the script of Kannada spelt as Canada.
  ["Chinese Yuan", "የቻይና ዩዋን"],
  ["East Caribbean Dollar", "የምሥራቅ ካሪቢያን ዶላር"],
  ["Crimean Tatar", "የክራይሚያ ታታርኛ"],
  ["Sundanese", "ሱንዳንኛ"],
  ["Southern East Cree", "ደቡብ ምሥራቃዊ ክሪ"],
  ["Turks & Caicos Islands", "ቱርክስ እና ካይኮስ ደሴቶች"],
  ["New Taiwan Dollar", "አዲሱ የታይዋን ዶላር"],
  ["Hindi", "ሂንዲ"],
  ["Geez", "ግዕዝ"],
  // Misspelt: letters dropped, doubled, swapped or wrong, words run together, "and" written "አና".
  ["Saudi Arabia", "ሳዑዲ አረቢያ"],
  ["Saudi Riyal", "የሳዑዲ ሪያል"],
  ["Belgium", "ቤልጂየም"],
  ["Belize", "ቤሊዝ"],
  ["Kumyk", "ኩሚክኛ"],
  ["Bhutan", "ቡታን"],
  ["Bhutanese Ngultrum", "የቡታን ንጉልትረም"],
  ["Haiti", "ሄይቲ"],
  ["Haitian Creole", "የሄይቲ ክሪኦል"],
  ["Haitian Gourde", "የሄይቲ ጉርድ"],
  ["Heard & McDonald Islands", "ኸርድ እና ማክዶናልድ ደሴቶች"],
  ["Dominican Republic", "ዶሚኒካን ሪፐብሊክ"],
  ["Dominican Peso", "የዶሚኒካን ፔሶ"],
  ["Pitcairn Islands", "ፒትኬርን ደሴቶች"],
  ["Romania", "ሮማኒያ"],
  ["Serbia", "ሰርቢያ"],
  ["Serbian", "ሰርቢያኛ"],
  ["Sri Lanka", "ስሪ ላንካ"],
  ["Sri Lankan Rupee", "የስሪ ላንካ ሩፒ"],
  ["St. Kitts & Nevis", "ሴንት ኪትስ እና ኔቪስ"],
  ["Tajikistan", "ታጂኪስታን"],
  ["Tajikistani Somoni", "የታጂኪስታን ሶሞኒ"],
  ["Trinidad & Tobago", "ትሪኒዳድ እና ቶባጎ"],
  ["Trinidad & Tobago Dollar", "የትሪኒዳድ እና ቶባጎ ዶላር"],
  ["Zimbabwe", "ዚምባብዌ"],
  ["Cocos (Keeling) Islands", "ኮኮስ ኬሊንግ ደሴቶች"],
  ["Myanmar Kyat", "የምያንማር ክያት"],
  ["Palestine", "ፍልስጤም"],
  ["Mayotte", "ማዮት"],
  ["Guernsey", "ገርንዚ"],
  ["Albanian", "አልባኒያኛ"],
  ["Albanian Lek", "የአልባኒያ ሌክ"],
  ["Belarusian", "ቤላሩስኛ"],
  ["Belarusian Ruble", "የቤላሩስ ሩብል"],
  ["Estonian", "ኤስቶኒያኛ"],
  ["Lithuanian", "ሊቱዌኒያኛ"],
  ["Lithuanian Litas", "የሊቱዌኒያ ሊታስ"],
  ["Latvian Lats", "የላትቪያ ላትስ"],
  ["Croatian", "ክሮኤሽያኛ"],
  ["Croatian Kuna", "የክሮኤሽያ ኩና"],
  ["Yoruba", "ዮሩባኛ"],
  ["Somali", "ሶማሊኛ"],
  ["Somali Shilling", "የሶማሊያ ሺሊንግ"],
  ["Chechen", "ቼችንኛ"],
  ["Gusii", "ጉሲኛ"],
  ["Kurdish", "ኩርድኛ"],
  ["Southern Kurdish", "ደቡባዊ ኩርድኛ"],
  ["Kyrgyz", "ኪርጊዝኛ"],
  ["Straits Salish", "ስትሬይትስ ሳሊሽ"],
  ["Newari", "ኔዋሪ"],
  ["Malagasy", "ማላጋሲኛ"],
  ["Malagasy Ariary", "የማዳጋስካር አሪያሪ"],
  ["Min Nan Chinese", "ሚን ናን ቻይንኛ"],
  ["Gilbertese", "ጊልበርትኛ"],
  ["Aymara", "አይማርኛ"],
  ["Kabyle", "ካቢልኛ"],
  ["Ancient Egyptian", "ጥንታዊ ግብፅኛ"],
  ["Ancient Greek", "ጥንታዊ ግሪክኛ"],
  ["Cajun French", "ካጁን ፈረንሳይኛ"],
  ["Chadian Arabic", "የቻድ አረብኛ"],
  ["Vietnamese", "ቬትናምኛ"],
  ["Persian", "ፋርስኛ"],
  ["Portuguese", "ፖርቱጋልኛ"],
  ["Hawaiian", "ሃዋይኛ"],
  ["Cyrillic", "ሲሪሊክ"],
  ["Devanagari", "ዴቫናጋሪ"],
  ["Tagbanwa", "ታግባንዋ"],
  ["Ol Chiki", "ኦል ቺኪ"],
  ["Telugu", "ቴሉጉ"],
  ["Afghan Afghani", "የአፍጋኒስታን አፍጋኒ"],
  ["Armenian Dram", "የአርሜኒያ ድራም"],
  ["Aruban Florin", "የአሩባ ፍሎሪን"],
  ["Azerbaijani Manat", "የአዘርባጃን ማናት"],
  ["Bahraini Dinar", "የባህሬን ዲናር"],
  ["Brunei Dollar", "የብሩኒ ዶላር"],
  ["Cambodian Riel", "የካምቦዲያ ሪኤል"],
  ["Cape Verdean Escudo", "የኬፕ ቨርዴ ኤስኩዶ"],
  ["Congolese Franc", "የኮንጎ ፍራንክ"],
  ["Czech Koruna", "የቼክ ኮሩና"],
  ["Georgian Lari", "የጆርጂያ ላሪ"],
  ["Gibraltar Pound", "የጂብራልተር ፓውንድ"],
  ["Guatemalan Quetzal", "የጓቲማላ ኬትሳል"],
  ["Guyanaese Dollar", "የጉያና ዶላር"],
  ["Honduran Lempira", "የሆንዱራስ ሌምፒራ"],
  ["Hungarian Forint", "የሀንጋሪ ፎሪንት"],
  ["Indonesian Rupiah", "የኢንዶኔዢያ ሩፒያ"],
  ["Israeli New Shekel", "የእስራኤል አዲስ ሼኬል"],
  ["Jordanian Dinar", "የዮርዳኖስ ዲናር"],
  ["Kenyan Shilling", "የኬንያ ሺሊንግ"],
  ["Laotian Kip", "የላኦስ ኪፕ"],
  ["Macanese Pataca", "የማካኦ ፓታካ"],
  ["Macedonian Denar", "የመቄዶንያ ዴናር"],
  ["Maldivian Rufiyaa", "የማልዲቭስ ሩፊያ"],
  ["Moldovan Leu", "የሞልዶቫ ሌው"],
  ["Mongolian Tugrik", "የሞንጎሊያ ቱግሪክ"],
  ["Netherlands Antillean Guilder", "የኔዘርላንድ አንቲልስ ጊልደር"],
  ["Panamanian Balboa", "የፓናማ ባልቦአ"],
  ["Papua New Guinean Kina", "የፓፑዋ ኒው ጊኒ ኪና"],
  ["Peruvian Sol", "የፔሩ ሶል"],
  ["Romanian Leu", "የሮማኒያ ሌው"],
  ["Samoan Tala", "የሳሞአ ታላ"],
  ["Seychellois Rupee", "የሲሼልስ ሩፒ"],
  ["Sierra Leonean Leone", "የሴራሊዮን ሊዮን"],
  ["St. Helena Pound", "የሴንት ሄለና ፓውንድ"],
  ["Surinamese Dollar", "የሱሪናም ዶላር"],
  ["Syrian Pound", "የሶሪያ ፓውንድ"],
  ["Thai Baht", "የታይላንድ ባት"],
  ["Tongan Paʻanga", "የቶንጋ ፓአንጋ"],
  ["Turkmenistani Manat", "የቱርክሜኒስታን ማናት"],
  ["Ukrainian Hryvnia", "የዩክሬን ሪቭኒያ"],
  ["United Arab Emirates Dirham", "የተባበሩት አረብ ኤምሬትስ ዲርሀም"],
  ["Uzbekistani Som", "የኡዝቤኪስታን ሶም"],
  ["Vanuatu Vatu", "የቫኑአቱ ቫቱ"],
  ["Venezuelan Bolívar", "የቬንዙዌላ ቦሊቫር"],
  ["Vietnamese Dong", "የቬትናም ዶንግ"],
  ["Blissymbols", "ብሊስ ሲምቦልስ"],
  ["Bishnupriya", "ቢሽኑፕሪያ"],
  ["Batak Toba", "ባታክ ቶባ"],
  ["firecracker", "ርችት"],
  ["sari", "ሳሪ"],
  // One name given twice, as a language and as its script, in two spellings.
  ["Georgian", "ጆርጂያኛ"],
  ["Khmer", "ክመር"],
  ["Malayalam", "ማላያላም"],
  ["Tibetan", "ቲቤትኛ"],
  ["Gujarati", "ጉጃራቲ"],
  ["Cherokee", "ቼሮኪ"],
  ["Tagalog", "ታጋሎግ"],
  // The second reading. Another thing named: ሙዝ is "banana", ጋ the postposition "at", መግለጫ a
  // statement, ጠረፍ a border or coast.
  ["Moose Cree", "ሙስ ክሪ"],
  ["Ga", "ጋኛ"],
  ["Mathematical Notation", "የሂሳብ ምልክት አጻጻፍ"],
  ["U.S. Outlying Islands", "የአሜሪካ ራቅ ያሉ ደሴቶች"],
  // An English word spelt out where Amharic has its own, or a language by a transliteration of
  // its English name where Amharic names it from its country.
  ["Polish", "ፖላንድኛ"],
  ["Syriac", "ሱርስት"],
  ["Tongan", "ቶንጋኛ"],
  ["Ethiopic", "ግዕዝ፣ የግዕዝ ፊደል"],
  ["Church Slavic", "የቤተ ክርስቲያን ስላቪክ"],
  ["Central Dusun", "ማዕከላዊ ዱሰን"],
  ["Central Yupik", "ማዕከላዊ ዩፒክ"],
  ["Chimborazo Highland Quichua", "የቺምቦራዞ ደጋማ ኪቹዋ"],
  ["Classical Newari", "ጥንታዊ ኔዋሪ"],
  ["Seselwa Creole French", "የሲሼልስ ክሪኦል ፈረንሳይኛ"],
  ["Czechia", "ቼክ ሪፐብሊክ"],
  ["Swazi Lilangeni", "የኤስዋቲኒ ሊላንገኒ"],
  ["United Nations", "የተባበሩት መንግሥታት ድርጅት"],
  // A place or language written otherwise than its own row writes it, or without the የ ("of")
  // or the -ኛ of a language that its neighbours have.
  ["US Dollar", "የአሜሪካ ዶላር"],
  ["New Zealand Dollar", "የኒው ዚላንድ ዶላር"],
  ["Hong Kong Dollar", "የሆንግ ኮንግ ዶላር"],
  ["Comorian Franc", "የኮሞሮስ ፍራንክ"],
  ["Micronesian Region", "የማይክሮኔዢያ ክልል"],
  ["Bosnia & Herzegovina", "ቦስኒያ እና ሄርዞጎቪና"],
  ["Bosnian", "ቦስኒያኛ"],
  ["Burmese", "በርማኛ"],
  ["Tatar", "ታታርኛ"],
  ["Northern Frisian", "ሰሜናዊ ፍሪሲኛ"],
  ["Upper Sorbian", "የላይኛው ሶርቢያኛ"],
  ["Central Atlas Tamazight", "መካከለኛው አትላስ ታማዚግት"],
  ["Western Balochi", "ምዕራባዊ ባሉቺ"],
  ["Louisiana Creole", "የሉዊዚያና ክሪኦል"],
  ["Swiss German", "የስዊዝ ጀርመንኛ"],
  ["Japanese syllabaries", "የጃፓንኛ ፊደላት"],
  ["Congo - Brazzaville", "ኮንጎ-ብራዛቪል"],
  ["Inuktitut", "ኢኑክቲቱትኛ"],
  ["Inupiaq", "ኢኑፒያቅኛ"],
  // Misheard: the English name's sounds written wrong.
  ["Plains Cree", "ፕሌንስ ክሪ"],
  ["Choctaw", "ቾክቶ"],
  ["Ewe", "ኤዌ"],
  ["Bashkir", "ባሽኪርኛ"],
  ["Muscogee", "ማስኮጊ"],
  ["Chuukese", "ቹክኛ"],
  ["Hanunoo", "ሀኑኖ"],
  ["Kangri", "ካንግሪ"],
  ["Meitei Mayek", "ሜይቴ ማየክ"],
  ["fondue", "ፎንዱ"],
  ["Gagauz", "ጋጋውዝኛ"],
  ["Ligurian", "ሊጉሪያኛ"],
  ["Makhuwa", "ማኩዋኛ"],
  ["Innu-aimun", "ኢኑ-አይሙን"],
  ["Neapolitan", "ኒአፖሊታንኛ"],
  ["Ophiuchus", "ኦፊዩከስ"],
  ["Tifinagh", "ቲፊናግ"],
  ["French Guiana", "የፈረንሳይ ጊያና"],
  ["Shavian", "የሻቪያን ፊደል"],
  // The third reading. A language by the -ኛ of its neighbours, not by the English adjective's
  // ending ("ባቫሪያን"); a script as "the letters of" where its bare name reads as the country or
  // the people; a place by the Amharic of its name where that is how it is known.
  ["British English", "የብሪታንያ እንግሊዝኛ"],
  ["Christmas Island", "የገና ደሴት"],
  ["Norfolk Island", "ኖርፎክ ደሴት"],
  ["Greek", "ግሪክኛ"],
  ["Cypriot", "የቆጵሮስ ፊደል"],
  ["Ugaritic", "የኡጋሪት ፊደል"],
  ["Hanifi", "የሃኒፊ ሮሂንግያ ፊደል"],
  ["Tai Le", "ታይ ሌ"],
  ["Thai", "ታይኛ"],
  ["Coptic", "ቅብጥኛ"],
  ["Shan", "ሻንኛ"],
  ["Malay", "ማላይኛ"],
  ["Scottish Gaelic", "የስኮትላንድ ጌሊክኛ"],
  ["Bavarian", "ባቫሪያኛ"],
  ["Cornish", "ኮርኒሽኛ"],
  ["Sicilian", "ሲሲሊኛ"],
  ["Sardinian", "ሳርዲኒያኛ"],
  ["Cantonese", "ካንቶንኛ"],
  ["Samoan", "ሳሞአኛ"],
  ["Galician", "ጋሊሺያኛ"],
  ["Uyghur", "ኡይግሁርኛ"],
  ["Turkmen", "ቱርክሜንኛ"],
  ["Tajik", "ታጂክኛ"],
  ["Tahitian", "ታሂቲኛ"],
  ["Balinese", "ባሊኛ"],
  ["Aragonese", "አራጎንኛ"],
  ["Walloon", "ዋሎንኛ"],
  ["Akkadian", "አካድኛ"],
  ["Karelian", "ካሬሊያኛ"],
  ["Aromanian", "አሮማኒያኛ"],
  ["Avestan", "አቬስታኛ"],
  ["Buginese", "ቡጊኛ"],
  ["Comorian", "ኮሞሪያኛ"],
  ["Friulian", "ፍሪዩሊኛ"],
  ["Kabardian", "ካባርዲኛ"],
  ["Lezghian", "ሌዝጊኛ"],
  ["Marshallese", "ማርሻልኛ"],
  ["Madurese", "ማዱራኛ"],
  ["Mirandese", "ሚራንዳኛ"],
  ["Limburgish", "ሊምቡርግኛ"],
  ["Kalmyk", "ካልሚክኛ"],
  ["Niuean", "ኒዌኛ"],
  ["Ossetic", "ኦሴትኛ"],
  ["Palauan", "ፓላውኛ"],
  ["Rarotongan", "ራሮቶንጋኛ"],
  ["Tuvinian", "ቱቫኛ"],
  ["Welsh", "ዌልስኛ"],
  ["Manx", "ማንክስኛ"],
  ["Nuer", "ኑዌርኛ"],
  ["Maliseet-Passamaquoddy", "ማሊሴት-ፓሳማኳዲ"],
  ["Chagos Archipelago", "የቻጎስ ደሴቶች"],
  ["Northern Mariana Islands", "ሰሜናዊ ማሪያና ደሴቶች"],
  // A unit's prefix is part of its name, one word as in ኪሎሜትር and ሜጋባይት.
  ["megapixel", "ሜጋፒክስል"],
  ["micrometer", "ማይክሮሜትር"],
  ["milliliter", "ሚሊሊትር"],
  ["decimeter", "ዴሲሜትር"],
  ["nanometer", "ናኖሜትር"],
  ["kilocalorie", "ኪሎካሎሪ"],
  ["petabyte", "ፔታባይት"],
]);

/**
 * CLDR names the review left out, each with its reason: a pseudo-locale, a fragment of a name,
 * a second name of a place or language given under another, a rendering the reviewer could not
 * vouch for, or one the core vocabulary gives already in its own spelling.
 */
const LEFT_OUT: ReadonlyMap<string, string> = new Map([
  ["Pseudo-Accents", "a pseudo-locale for testing software"],
  ["Pseudo-Bidi", "a pseudo-locale for testing software"],
  ["Simplified", 'a fragment of "Simplified Chinese"'],
  ["Traditional", 'a fragment of "Traditional Chinese"'],
  ["Symbols", "no script: the sign block"],
  ["Emoji", "no script: the picture set"],
  ["Han with Bopomofo", "a combination of two scripts"],
  ["Americas", "its Amharic አሜሪካ reads as America"],
  ["Hong Kong SAR China", "a second name of Hong Kong"],
  ["UK", "a second name of the United Kingdom, and ዩኬ no Amharic name of it"],
  ["UN", "a second name of the United Nations, and የተመ no Amharic abbreviation (that is ተ.መ.ድ)"],
  ["Myanmar (Burma)", "a second name of Myanmar, whose row gives ምያንማር"],
  ["Macao SAR China", "a second name of Macao"],
  ["Palestinian Territories", "a second name of Palestine"],
  ["Türkiye", "a second name of Turkey, which the core vocabulary gives"],
  ["Chinese Yuan (offshore)", "a second name of the yuan"],
  ["Kurmanji", "given as Kurdish, its language"],
  ["Low Saxon", "a second name of Low German"],
  ["Moldavian", "a second name of Romanian"],
  ["Classical Syriac", "its Amharic is no name of the language"],
  ["Cheyenne", "its Amharic is misspelt, and the right one unsure"],
  ["Prussian", "its Amharic is misspelt, and the right one unsure"],
  ["Kannada", "its Amharic ካናዳ reads as Canada"],
  ["Jordan", "the core vocabulary gives ዮርዳኖስ"],
  ["Cyprus", "the core vocabulary gives ቆጵሮስ"],
  ["Danish", "the core vocabulary gives ዴንማርክኛ"],
  ["Armenian", "the core vocabulary gives the language and the adjective"],
  ["Delaware", "the core vocabulary gives the state; the language would join it"],
  ["decade", "the core vocabulary gives አሥር ዓመት"],
  ["afternoon", "the core vocabulary gives ከሰዓት በኋላ, which CLDR's ከሰዓት shortens"],
]);

/**
 * Pairs the two locales by key: a position in a CLDR file means nothing, and the locales list
 * different keys. Keys only one locale has are dropped, and so are the names the review left
 * out; a name the review corrected gives its corrected Amharic.
 */
function pairByKey(
  source: string,
  en: Names,
  am: Names,
  keys: readonly string[],
  partOfSpeech: (headword: string, key: string) => string,
  pick: (value: unknown) => unknown = (value) => value,
): SourceEntries {
  const entries: SourceEntry[] = [];
  for (const key of keys) {
    if (!(key in en) || !(key in am)) continue;
    const headword = headwordOf(pick(en[key]));
    if (headword === undefined || LEFT_OUT.has(headword)) continue;
    const meaning = translation(key, headword, pick(am[key]));
    if (meaning === undefined) continue;
    const reviewed = CORRECTED.get(headword) ?? meaning;
    entries.push({ headword, partOfSpeech: partOfSpeech(headword, key), meaning: reviewed, source });
  }
  return { source, entries };
}

/** Codes that name no language, place or script but "unknown", "none" or "several". */
const PLACEHOLDER_CODES = new Set(["und", "zxx", "mul", "ZZ", "Zzzz", "Zxxx", "Zyyy", "Zinh", "XXX"]);

/**
 * Display names, without the "-alt-menu" forms, which invert the name for sorted menus ("Chinese,
 * Mandarin") and are no headword, nor the variant and long forms ("Ivory Coast" beside "Côte
 * d’Ivoire", "Aotearoa New Zealand", "Simplified Mandarin Chinese"), each a second row for one
 * place or language. A territory's short form is its everyday name ("Hong Kong", "Palestine")
 * where CLDR's long one is not, and stays unless the review left it out as a second name ("UK");
 * a language's ("UK English", "Azeri") only repeats another name.
 */
function displayNameKeys(en: Names, file: string): string[] {
  const aliases = file === "territories" ? /-alt-(menu|variant|long)$/ : /-alt-(menu|variant|long|short)$/;
  return Object.keys(en).filter((key) => !aliases.test(key) && !PLACEHOLDER_CODES.has(key));
}

function localeNames(file: "languages" | "territories" | "scripts", source: string): SourceEntries {
  const { en, am } = readPair("cldr-localenames-full", `main/{locale}/${file}.json`, [
    "main",
    "{locale}",
    "localeDisplayNames",
    file,
  ]);
  return pairByKey(source, en, am, displayNameKeys(en, file), nounKind);
}

function currencies(): SourceEntries {
  const { en, am } = readPair("cldr-numbers-full", "main/{locale}/currencies.json", [
    "main",
    "{locale}",
    "numbers",
    "currencies",
  ]);
  // A name with years ("Zambian Kwacha (1968–2012)") is a withdrawn issue, and its Amharic name
  // often lacks the years, so it would read as the current currency.
  const keys = Object.keys(en).filter(
    (key) => !PLACEHOLDER_CODES.has(key) && !/\d/.test(String((en[key] as Json).displayName)),
  );
  return pairByKey(
    "CLDR currencies",
    en,
    am,
    keys,
    () => "noun",
    (value) => (value as Json).displayName,
  );
}

function gregorian(): { en: Names; am: Names } {
  return readPair("cldr-dates-full", "main/{locale}/ca-gregorian.json", [
    "main",
    "{locale}",
    "dates",
    "calendars",
    "gregorian",
  ]);
}

/** The stand-alone wide forms are the names by themselves ("January"), not inside a date. */
function standAloneWide(calendar: Names, part: string): Names {
  return ((calendar[part] as Json)["stand-alone"] as Json).wide as Names;
}

function calendarNames(): SourceEntries[] {
  const { en, am } = gregorian();
  const months = standAloneWide(en, "months");
  const days = standAloneWide(en, "days");
  const periods = standAloneWide(en, "dayPeriods");
  return [
    pairByKey("CLDR months", months, standAloneWide(am, "months"), Object.keys(months), () => "proper noun"),
    pairByKey("CLDR weekdays", days, standAloneWide(am, "days"), Object.keys(days), () => "proper noun"),
    // "AM" and "PM" are abbreviations, not words; the named periods ("noon", "evening") are.
    pairByKey(
      "CLDR day periods",
      periods,
      standAloneWide(am, "dayPeriods"),
      Object.keys(periods).filter((key) => !/^(am|pm)(-|$)/.test(key)),
      () => "noun",
    ),
  ];
}

/** Date fields whose names are words; "weekday" is left out because CLDR's Amharic means "working day". */
const DATE_FIELD_NAMES = [
  "era",
  "year",
  "quarter",
  "month",
  "week",
  "day",
  "hour",
  "minute",
  "second",
  "zone",
  "dayOfYear",
  "weekOfMonth",
];
/** The relative names that are words or set phrases ("today", "next week"), not "this Monday" forms. */
const RELATIVE_NAMES: ReadonlyArray<readonly [field: string, offset: string, partOfSpeech: string]> = [
  ["day", "-1", "adverb"],
  ["day", "0", "adverb"],
  ["day", "1", "adverb"],
  ["second", "0", "adverb"],
  ["week", "-1", "phrase"],
  ["week", "0", "phrase"],
  ["week", "1", "phrase"],
  ["month", "-1", "phrase"],
  ["month", "0", "phrase"],
  ["month", "1", "phrase"],
  ["year", "-1", "phrase"],
  ["year", "0", "phrase"],
  ["year", "1", "phrase"],
];

function dateFields(): SourceEntries {
  const { en, am } = readPair("cldr-dates-full", "main/{locale}/dateFields.json", [
    "main",
    "{locale}",
    "dates",
    "fields",
  ]);
  const flatten = (fields: Names): Record<string, unknown> => {
    const flat: Record<string, unknown> = {};
    for (const field of DATE_FIELD_NAMES) flat[field] = (fields[field] as Json | undefined)?.displayName;
    for (const [field, offset] of RELATIVE_NAMES) {
      flat[`${field}${offset}`] = (fields[field] as Json | undefined)?.[`relative-type-${offset}`];
    }
    return flat;
  };
  const partOfSpeech = new Map(RELATIVE_NAMES.map(([field, offset, part]) => [`${field}${offset}`, part]));
  const keys = [...DATE_FIELD_NAMES, ...RELATIVE_NAMES.map(([field, offset]) => `${field}${offset}`)];
  return pairByKey(
    "CLDR date fields",
    flatten(en),
    flatten(am),
    keys,
    (_, key) => partOfSpeech.get(key) ?? "noun",
  );
}

/**
 * Units whose Amharic name in CLDR was checked to be the unit's full name. The rest are left out:
 * many Amharic unit names there are abbreviations ("ኪባ", "ሜ/ሰ²"), and some are wrong ("tablespoon"
 * and "teaspoon" are swapped, "terabit" reads "terabytes", "lumen" and "fathom" are mistranslated).
 */
const UNIT_KEYS = [
  "angle-degree",
  "area-acre",
  "area-hectare",
  "area-square-foot",
  "area-square-kilometer",
  "area-square-meter",
  "area-square-mile",
  "concentr-percent",
  "digital-bit",
  "digital-byte",
  "digital-megabyte",
  "digital-petabyte",
  "digital-terabyte",
  "duration-century",
  "duration-decade",
  "duration-hour",
  "duration-microsecond",
  "duration-millisecond",
  "duration-minute",
  "duration-month",
  "duration-nanosecond",
  "duration-second",
  "duration-week",
  "duration-year",
  "electric-ampere",
  "electric-volt",
  "energy-calorie",
  "energy-kilocalorie",
  "frequency-gigahertz",
  "frequency-hertz",
  "frequency-kilohertz",
  "frequency-megahertz",
  "graphics-megapixel",
  "graphics-pixel",
  "length-centimeter",
  "length-decimeter",
  "length-foot",
  "length-inch",
  "length-kilometer",
  "length-light-year",
  "length-meter",
  "length-micrometer",
  "length-mile",
  "length-millimeter",
  "length-nanometer",
  "length-yard",
  "mass-carat",
  "mass-gram",
  "mass-kilogram",
  "mass-ounce",
  "mass-pound",
  "mass-ton",
  "mass-tonne",
  "power-horsepower",
  "power-kilowatt",
  "power-watt",
  "pressure-hectopascal",
  "pressure-kilopascal",
  "pressure-pascal",
  "speed-kilometer-per-hour",
  "speed-meter-per-second",
  "speed-mile-per-hour",
  "temperature-celsius",
  "temperature-fahrenheit",
  "volume-barrel",
  "volume-cubic-kilometer",
  "volume-cubic-mile",
  "volume-cup",
  "volume-drop",
  "volume-liter",
  "volume-milliliter",
];

/** The singular name: the "one" pattern without its number ("{0} kilometer" → "kilometer"). */
function singularUnitName(unit: unknown): unknown {
  const pattern = (unit as Json | undefined)?.["unitPattern-count-one"];
  return typeof pattern === "string" ? pattern.replace("{0}", "") : undefined;
}

function units(): SourceEntries {
  const { en, am } = readPair("cldr-units-full", "main/{locale}/units.json", [
    "main",
    "{locale}",
    "units",
    "long",
  ]);
  return pairByKey("CLDR units", en, am, UNIT_KEYS, () => "noun", singularUnitName);
}

function firstSpokenName(annotation: unknown): unknown {
  const tts = (annotation as Json | undefined)?.tts;
  return Array.isArray(tts) ? tts[0] : undefined;
}

/**
 * Arrows, mathematical operators, technical signs, box drawing and geometric shapes are named for
 * their look ("downwards harpoon barb rightwards"), and CLDR's Amharic names of them are often
 * literal or wrong; emoji in those blocks stay.
 */
const GLYPH_BLOCKS = /[\u2190-\u21FF\u2200-\u23FF\u2500-\u25FF\u27C0-\u27FF\u2900-\u2AFF]/u;
const EMOJI = /\p{Extended_Pictographic}/u;

/**
 * Composed names ("woman: beard", "waving hand: light skin tone", "flag: Ethiopia") repeat a base
 * name with a qualifier, and the Japanese “…” buttons describe ideographs; neither is a headword.
 */
function plainNameKeys(en: Names): string[] {
  return Object.keys(en).filter((key) => {
    const name = firstSpokenName(en[key]);
    if (typeof name !== "string" || /[:“”]/.test(name)) return false;
    return EMOJI.test(key) || !GLYPH_BLOCKS.test(key);
  });
}

/**
 * Emoji and symbols whose one-word Amharic name in CLDR names something else: "melon" → ሆምጣጤ
 * (vinegar), "pear" → ፖም (apple), "tiger" → ነብር (leopard), "oyster" → ሼል (shell), "mosquito" →
 * ወባ (malaria), "seal" → ምልክት (sign), "sloth" → ስንፍና (laziness), "skunk" → ሸለምጥማጥ (another
 * animal, of Ethiopia), "flatbread" → ሽልጦ (one dish, not flatbread at large); names only the wider kind
 * ("sauropod" → ዳይኖሰር, "sailboat" → ጀልባ, a boat, "ewe" → በግ, a sheep,
 * "headstone" → ሃውልት, a monument); misspells a loanword ("koala" → ካኦላ, "croissant" → ክሬሰንት,
 * crescent); spells out an English word instead of translating it ("snowflake" → ስኖውፍሌክ); or
 * names the act for the doer ("cook" → ማብሰል, to cook); or is a withdrawn currency's sign ("austral").
 */
const MISNAMED = new Set([
  "ampersand",
  "austral",
  "aquarius",
  "camping",
  "clamp",
  "cook",
  "coral",
  "croissant",
  "dumpling",
  "ellipsis",
  "ewe",
  "fairy",
  "falafel",
  "flatbread",
  "gorilla",
  "headstone",
  "jack-o-lantern",
  "koala",
  "lira",
  "mate",
  "melon",
  "mosquito",
  "multiply",
  "oyster",
  "pager",
  "parachute",
  "pear",
  "placard",
  "plunger",
  "prime",
  "sake",
  "sauropod",
  "seal",
  "sailboat",
  "section",
  "skunk",
  "sloth",
  "snowflake",
  "stethoscope",
  "tiger",
  "turkey",
  "waffle",
  "yo-yo",
]);

/**
 * CLDR's Amharic for an emoji names the picture, not the word: "robot" is የሮቦት ፊት (robot face),
 * "person getting massage" የፊት ማሳጅ (face massage). An emoji or symbol gives an entry only when
 * its English name is one word that WordNet lists and its Amharic is one word, which then is the
 * word itself. That leaves out descriptive names ("man playing water polo"), the gender and role
 * variants built on them, and glyph names ("open tortoise shell bracket"). Its part of speech is
 * WordNet's, a noun where WordNet has one, as a picture shows a thing.
 */
function wordsOnly({ source, entries }: SourceEntries): SourceEntries {
  const english = englishUsage();
  const kept: SourceEntry[] = [];
  for (const entry of entries) {
    const lemma = entry.headword.toLowerCase();
    const [part] = english.wordNetParts(lemma);
    if (part === undefined || /\s/.test(entry.headword) || /\s/.test(entry.meaning) || MISNAMED.has(lemma)) {
      continue;
    }
    kept.push({
      ...entry,
      partOfSpeech: nounKind(entry.headword) === "proper noun" ? "proper noun" : part,
    });
  }
  return { source, entries: kept, yieldsToCore: true };
}

function annotations(): SourceEntries {
  const { en, am } = readPair("cldr-annotations-full", "annotations/{locale}/annotations.json", [
    "annotations",
    "annotations",
  ]);
  return wordsOnly(
    pairByKey("CLDR emoji and symbols", en, am, plainNameKeys(en), () => "noun", firstSpokenName),
  );
}

/** Every CLDR source, in the fixed order the build merges them. */
export function readCldr(): SourceEntries[] {
  return [
    localeNames("territories", "CLDR territories"),
    localeNames("languages", "CLDR languages"),
    localeNames("scripts", "CLDR scripts"),
    currencies(),
    ...calendarNames(),
    dateFields(),
    units(),
    annotations(),
  ];
}

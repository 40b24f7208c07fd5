/**
 * One spelling per word. Amharic writes several sounds with more than one letter (ሀ ሐ ኀ, ሰ ሠ,
 * አ ዐ, ጸ ፀ), so one word can be spelt several ways; the dictionary writes each word one way, the
 * way most of the core vocabulary already wrote it (ties: the everyday modern spelling). Each entry
 * is the chosen spelling and the variants written instead of it.
 */
export const SPELLINGS: ReadonlyArray<readonly [chosen: string, variants: readonly string[]]> = [
  ["ሐሳብ", ["ሀሳብ", "ሃሳብ"]],
  ["ፀጉር", ["ጸጉር"]],
  ["አገር", ["ሀገር", "ሃገር"]],
  ["ምሥራቅ", ["ምስራቅ"]],
  ["ምሥራቃዊ", ["ምስራቃዊ"]],
  ["ነጻ", ["ነፃ"]],
  ["ነጻነት", ["ነፃነት"]],
  ["ፀጥታ", ["ጸጥታ"]],
  ["ሦስት", ["ሶስት"]],
  ["አሥር", ["አስር"]],
  ["አሥራ", ["አስራ"]],
  ["ሳጥን", ["ሣጥን"]],
  ["ንጹሕ", ["ንጹህ"]],
  ["እረፍት", ["ዕረፍት"]],
  ["ዕቅድ", ["እቅድ"]],
  ["ርኅራኄ", ["ርህራሄ"]],
  ["እድገት", ["ዕድገት"]],
  ["ምስጢር", ["ምሥጢር", "ሚስጥር"]],
  ["ምስጢራዊ", ["ሚስጥራዊ"]],
  ["ምስጢራዊነት", ["ሚስጥራዊነት"]],
  ["ምስጢረኛ", ["ሚስጥረኛ"]],
  ["ሰብአዊ", ["ሰብዓዊ"]],
  ["ባህል", ["ባሕል"]],
  ["ባህላዊ", ["ባሕላዊ"]],
  ["ትርኢት", ["ትርዒት"]],
  ["እይታ", ["ዕይታ"]],
  ["ዐቃቤ", ["አቃቤ", "ዓቃቤ"]],
  ["ተጽዕኖ", ["ተፅዕኖ"]],
  ["ራዕይ", ["ራእይ"]],
  ["ህብረት", ["ኅብረት", "ሕብረት"]],
  ["ስቃይ", ["ሥቃይ"]],
  ["ሰለጠነ", ["ሠለጠነ"]],
  ["አረብ", ["ዓረብ"]],
  ["አረብኛ", ["ዓረብኛ"]],
  ["እጩ", ["ዕጩ"]],
  ["ግብፅ", ["ግብጽ"]],
  ["ማህፀን", ["ማኅፀን"]],
  ["ዕብራይስጥ", ["እብራይስጥ"]],
  ["አንጻር", ["አንፃር"]],
  ["ሐሰት", ["ሀሰት"]],
  ["ሕንድ", ["ህንድ"]],
  ["በዓል", ["በአል"]],
  ["ውቅያኖስ", ["ውቂያኖስ"]],
  ["ነፋስ", ["ንፋስ"]],
  ["መንግሥት", ["መንግስት"]],
  ["መንግሥታት", ["መንግስታት"]],
  ["መንግሥታዊ", ["መንግስታዊ"]],
  ["ሪፐብሊክ", ["ሪፑብሊክ"]],
  // Names of places, their peoples and languages, written as the place's own row writes them.
  ["ሩሲያ", ["ሩስያ", "ራሽያ"]],
  ["ሩሲያዊ", ["ሩስያዊ"]],
  ["ሩሲያኛ", ["ሩስያኛ", "ራሽያኛ"]],
  ["ፖርቱጋል", ["ፖርቹጋል"]],
  ["ፖርቱጋላዊ", ["ፖርቹጋላዊ"]],
  ["ፖርቱጋልኛ", ["ፖርቹጋልኛ"]],
  ["ስዊዝ", ["ስዊስ"]],
  ["ኔዘርላንድ", ["ኔዘርላንድስ"]],
  ["መቄዶንያ", ["ሜቄዶንያ"]],
  ["መቄዶንኛ", ["ሜቄዶንኛ"]],
  ["ጓቲማላ", ["ጉዋቲማላ"]],
  ["ጂቡቲ", ["ጅቡቲ"]],
  ["ኢንዶኔዢያ", ["ኢንዶኔዥያ"]],
  ["ኢንዶኔዢያኛ", ["ኢንዶኔዥያኛ"]],
  ["ማሌዢያ", ["ማሌዥያ"]],
  ["ሜላኔዢያ", ["ሜላኔዥያ"]],
  ["ማይክሮኔዢያ", ["ማይክሮኔዥያ"]],
  ["ፖሊኔዢያ", ["ፖሊኔዥያ"]],
  ["አውስትራሌዢያ", ["አውስትራሌዥያ"]],
  ["ጓራኒ", ["ጉአራኒ"]],
  ["ኦጂብዋ", ["ኦጂቡዋ"]],
  ["ንደቤሌ", ["ንዴብሌ"]],
  ["ባሉቺ", ["ባሎቺ"]],
  ["ክሪኦል", ["ክሬኦል"]],
  ["ሪያል", ["ሪአል"]],
  ["ኩዋቻ", ["ክዋቻ"]],
  ["ኪዩቢክ", ["ኩቢክ"]],
  ["መጮህ", ["መጮኽ"]],
  ["ብሪታንያ", ["ብሪታኒያ"]],
  ["ቴአትር", ["ቲያትር", "ትያትር"]],
  ["ባህሪ", ["ባሕርይ"]],
  ["ዕድል", ["እድል"]],
  ["አለት", ["ዓለት"]],
  ["ተህዋስ", ["ተሕዋስ"]],
  ["ጢም", ["ጺም"]],
  ["ማህደር", ["ማኅደር"]],
  ["መሐረብ", ["መሀረብ"]],
];

/** Words joined to the front of a word: "of", "in", "to", "from", "like", "about", "towards". */
const PROCLITIC = /^(?:የ|በ|ለ|ከ|እንደ|ስለ|ወደ)/u;

const CHOSEN = new Map(SPELLINGS.flatMap(([chosen, variants]) => variants.map((v) => [v, chosen] as const)));

/**
 * Letters modern Amharic no longer writes, and the letter it writes for each: ኣ is Tigrinya's "a"
 * (Amharic አ), ጐ the old "gʷa" that now reads and is written ጎ.
 */
const OLD_LETTERS: ReadonlyArray<readonly [string, string]> = [
  ["ኣ", "አ"],
  ["ጐ", "ጎ"],
];
const oldLettersRespelt = (word: string) =>
  OLD_LETTERS.reduce((text, [old, modern]) => text.replaceAll(old, modern), word);

export interface Variant {
  readonly variant: string;
  readonly chosen: string;
}

/** The chosen spelling of a listed variant: "ሀሳብ" and "የሀሳብ" are listed, "ሀሳቡን" is not. */
function listedSpelling(word: string): string | undefined {
  const whole = CHOSEN.get(word);
  if (whole !== undefined) return whole;
  const front = PROCLITIC.exec(word)?.[0];
  if (front === undefined) return undefined;
  const rest = CHOSEN.get(word.slice(front.length));
  return rest === undefined ? undefined : `${front}${rest}`;
}

/** A word in its chosen spelling: itself when it is no known variant. */
function chosenSpelling(word: string): string {
  return listedSpelling(word) ?? oldLettersRespelt(word);
}

/** The variant spellings a meaning holds, in its order. */
export function variantsIn(meaning: string): Variant[] {
  return meaning
    .split(/[\s፣-]+/u)
    .filter((word) => chosenSpelling(word) !== word)
    .map((word) => ({ variant: word, chosen: chosenSpelling(word) }));
}

/** The meaning with every known variant replaced by its chosen spelling. */
export function respell(meaning: string): string {
  return meaning.replace(/[^\s፣-]+/gu, chosenSpelling);
}

/** Rows of the syllabary that write one sound: ሐ and ኀ as ሀ, ሠ as ሰ, ዐ as አ, ፀ as ጸ. */
const SAME_SOUND = new Map([
  [0x1210, 0x1200],
  [0x1280, 0x1200],
  [0x1220, 0x1230],
  [0x12d0, 0x12a0],
  [0x1340, 0x1338],
]);
const LARYNGEALS = new Set([0x1200, 0x12a0]);

/**
 * What a meaning sounds like, for telling one word spelt two ways ("ጠዋት" and "ጥዋት", "ሩሲያ" and
 * "ሩስያ", "ሐሳብ" and "ሀሳብ") from two words: letters of one sound are one letter, ሀ and ሃ (as
 * አ and ኣ) are one syllable, the first and sixth orders, which spoken Amharic often does not tell
 * apart, are one, and so are ሊያ and ልያ.
 */
export function soundOf(meaning: string): string {
  const syllables = [...meaning].map((letter) => {
    const code = letter.codePointAt(0) as number;
    if (code < 0x1200 || code > 0x135a) return letter;
    const offset = (code - 0x1200) % 8;
    const row = code - offset;
    const base = SAME_SOUND.get(row) ?? row;
    const order = offset === 0 || (offset === 3 && LARYNGEALS.has(base)) ? 5 : offset;
    return { base, order };
  });
  return syllables
    .map((syllable, index) => {
      if (typeof syllable === "string") return syllable;
      const next = syllables[index + 1];
      // ሊያ and ልያ: the third order before ያ
      const order =
        syllable.order === 2 && typeof next !== "string" && next?.base === 0x12e8 ? 5 : syllable.order;
      return String.fromCodePoint(syllable.base + order);
    })
    .join("");
}

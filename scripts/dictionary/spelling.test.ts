import { describe, expect, it } from "vitest";
import { respell, SPELLINGS, soundOf, variantsIn } from "./spelling";

describe("one spelling per word", () => {
  it.each([
    ["ሀሳብ", "ሐሳብ"],
    ["ጥሩ ሀሳብ", "ጥሩ ሐሳብ"],
    ["የሀገር ፍቅር", "የአገር ፍቅር"],
    ["ምስራቅ ቲሞር", "ምሥራቅ ቲሞር"],
    ["የብሪታኒያ ሕንድ ውቂያኖስ ግዛት", "የብሪታንያ ሕንድ ውቅያኖስ ግዛት"],
    ["ሳሞኣን", "ሳሞአን"],
    ["አንጐላ", "አንጎላ"],
    ["የተባበሩት መንግስታት", "የተባበሩት መንግሥታት"],
    ["ራሽያኛ", "ሩሲያኛ"],
    ["የሩስያ ሩብል", "የሩሲያ ሩብል"],
    ["የብራዚል ፖርቹጋልኛ", "የብራዚል ፖርቱጋልኛ"],
    ["ኢንዶኔዥያኛ", "ኢንዶኔዢያኛ"],
    ["የኢራን ሪአል", "የኢራን ሪያል"],
    ["ማዕከላዊ አፍሪካ ሪፑብሊክ", "ማዕከላዊ አፍሪካ ሪፐብሊክ"],
    ["የስዊስ ፍራንክ", "የስዊዝ ፍራንክ"],
    ["የሄይቲ ክሬኦል", "የሄይቲ ክሪኦል"],
    ["አውሎ ንፋስ", "አውሎ ነፋስ"],
    ["ሀሳቡን", "ሀሳቡን"],
    ["ሐሳብ", "ሐሳብ"],
  ])("writes %s as %s", (meaning, chosen) => {
    expect(respell(meaning)).toBe(chosen);
    expect(variantsIn(meaning).length > 0).toBe(meaning !== chosen);
  });

  it("lists each word once: no chosen spelling is another's variant", () => {
    const chosen = SPELLINGS.map(([word]) => word);
    const variants = SPELLINGS.flatMap(([, words]) => words);
    expect(new Set([...chosen, ...variants]).size).toBe(chosen.length + variants.length);
  });

  it.each([
    ["ጠዋት", "ጥዋት", true],
    ["አውስትራሊያ", "አውስትራልያ", true],
    ["ሐሳብ", "ሃሳብ", true],
    ["ዓመት", "አመት", true],
    ["ፀሐይ", "ጸሀይ", true],
    ["ውሻ", "ድመት", false],
    ["ቤት", "ቤቶች", false],
  ])("hears %s and %s as one word: %s", (a, b, same) => {
    expect(soundOf(a) === soundOf(b)).toBe(same);
  });
});

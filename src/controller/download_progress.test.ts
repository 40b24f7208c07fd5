import { autorun } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { downloadAdvanced, downloadProgress } from "./download_progress";

afterEach(() => {
  downloadProgress.value = null;
});

describe("the dictionary download's progress", () => {
  it("changes only when a whole percent is reached, and is gone once the download is complete", () => {
    const seen: (number | null)[] = [];
    const stop = autorun(() => {
      const progress = downloadProgress.value;
      seen.push(progress && Math.floor((progress.received / progress.total) * 100));
    });
    for (const received of [0, 100, 900, 1000, 1005, 2500, 9999]) downloadAdvanced(received, 10_000);
    downloadAdvanced(10_000, 10_000);
    stop();
    // 1,005 of 10,000 is still 10 %: no change to show.
    expect(seen).toEqual([null, 0, 1, 9, 10, 25, 99, null]);
  });
});

import { Rx } from "../reactive/observable";

export interface DownloadProgress {
  readonly received: number;
  readonly total: number;
}

/** How far the download of the packaged dictionary has come, while one is under way (the first start of a large one). */
export const downloadProgress = new Rx<DownloadProgress | null>(null);

/** Notes how far the download has come; a complete one is no longer shown. Only whole percents are told apart. */
export function downloadAdvanced(received: number, total: number): void {
  if (received >= total) {
    downloadProgress.value = null;
    return;
  }
  const shown = downloadProgress.value;
  const percent = (n: number, of: number) => Math.floor((n / of) * 100);
  if (shown === null || percent(shown.received, shown.total) !== percent(received, total)) {
    downloadProgress.value = { received, total };
  }
}

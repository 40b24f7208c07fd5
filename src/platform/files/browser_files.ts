import type { FileSharing, PickedFile } from "./files";

/** How long the address of a downloaded file is kept: the browser has its own copy well before. */
const KEEP_DOWNLOAD_URL_MS = 60_000;

/** Downloads and the file input of a browser page; Android's web view has the same file input. */
export class BrowserFileSharing implements FileSharing {
  async offerText(name: string, text: string, type: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), KEEP_DOWNLOAD_URL_MS);
  }

  pickFile(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept;
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          resolve(
            file
              ? {
                  name: file.name,
                  size: file.size,
                  bytes: async () => new Uint8Array(await file.arrayBuffer()),
                }
              : null,
          );
        },
        { once: true },
      );
      input.addEventListener("cancel", () => resolve(null), { once: true });
      input.click();
    });
  }
}

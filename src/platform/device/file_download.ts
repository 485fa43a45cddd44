/** The page parts a download needs: a link to click and somewhere to put it. */
export interface DownloadHost {
  createElement(tagName: "a"): HTMLAnchorElement;
  readonly body: HTMLElement;
}

export type DownloadUrls = Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;

/** Offers bytes to the user as a file download under the given name; a refused click throws. */
export function offerDownload(
  host: DownloadHost,
  urls: DownloadUrls,
  bytes: Uint8Array,
  mimeType: string,
  fileName: string,
): void {
  const plain = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  const url = urls.createObjectURL(new Blob([plain], { type: mimeType }));
  const link = host.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  host.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the download has taken its copy once the click has been handled
    setTimeout(() => urls.revokeObjectURL(url), 0);
  }
}

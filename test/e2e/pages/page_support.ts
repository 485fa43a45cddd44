// What the test pages of the app's screens share: addresses from the site's root, the games on the frame loop,
// and books unpacked and their course lists stored as the app does it.
import type { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { ZipExtractor } from "../../../src/lirra/utils/zip/zip_extractor";
import type { FileSystem } from "../../../src/platform/fs/file_system";
import { GameHost } from "../../../src/platform/game/host/game_host";
import { GameLoop } from "../../../src/platform/game/host/game_loop";
import { BookDatabase } from "../../../src/store/book_database";
import { Attachment, Content } from "../../../src/store/records/attachment_records";

/**
 * The app's own pictures and sounds lie beside the app ("/assets/..."), not beside the test pages: relative
 * addresses resolve from the site's root, as they do in the app.
 */
export function resolveFromSiteRoot(): void {
  const base = document.createElement("base");
  base.href = new URL("/", location.href).href;
  document.head.prepend(base);
}

/** Every game host that joins the shared frame loop from now on, oldest first; `joined` hears each new one. */
export function trackGameHosts(joined: (host: GameHost) => void = () => {}): GameHost[] {
  const hosts: GameHost[] = [];
  const loop = GameLoop.shared;
  const addToLoop = loop.add.bind(loop);
  loop.add = (client) => {
    if (client instanceof GameHost && !hosts.includes(client)) {
      hosts.push(client);
      joined(client);
    }
    addToLoop(client);
  };
  return hosts;
}

/** Unpacks archives (each behind the uid folder) into the book's folder; answers the files written. */
export async function installBook(
  reader: LirraFileReader,
  fileSystem: FileSystem,
  uid: string,
  archiveUrls: readonly string[],
): Promise<number> {
  const folder = reader.bookFolder(uid);
  let written = 0;
  for (const url of archiveUrls) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`fetching ${url}: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const ok = await ZipExtractor.extractFromMemory(folder, () => written++, uid, bytes, { fileSystem });
    if (!ok) throw new Error(`unpacking ${url} failed`);
  }
  return written;
}

export interface AttachmentStep {
  readonly type: "Book" | "Examine";
  readonly id: string;
  readonly step: number;
}

/** Stores a course's attachment lists, as the service's reply would. */
export async function saveAttachment(uid: string, steps: readonly AttachmentStep[]): Promise<void> {
  const of = (type: AttachmentStep["type"]) =>
    steps.filter((s) => s.type === type).map((s) => new Content({ step: s.step, id: s.id, name: s.id }));
  const attachment = new Attachment({ books: of("Book"), examine: of("Examine") });
  await BookDatabase.saveFromContentAttachmentResponse({
    contentUid: uid,
    attachment: { toStoredAttachment: () => attachment },
  });
}

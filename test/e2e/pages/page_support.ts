// What the test pages of the app's screens share: addresses from the site's root, the games on the frame loop,
// books unpacked and their course lists stored as the app does it, and the start of a page over the stand-in (its
// log, its services, the member logged in, the navigator drawn).
import { createElement, Fragment } from "react";
import { createRoot } from "react-dom/client";
import type { AppServices } from "../../../src/base/app_services";
import { installTestServices } from "../../../src/app_services_test_support";
import type { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { ZipExtractor } from "../../../src/lirra/utils/zip/zip_extractor";
import { Log } from "../../../src/log/log";
import { BrowserDevicePort } from "../../../src/platform/device/device_facts";
import type { FileSystem } from "../../../src/platform/fs/file_system";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { BrowserStorageEstimate } from "../../../src/platform/fs/storage_estimate";
import { GameHost } from "../../../src/platform/game/host/game_host";
import { GameLoop } from "../../../src/platform/game/host/game_loop";
import { openBrowserStore } from "../../../src/platform/kv/browser_store";
import { SnackBarHost, SonnerSnackBar } from "../../../src/platform/media/snack_bar";
import { SonnerToastPort, ToastHost } from "../../../src/platform/media/toast";
import { NavigatorHost } from "../../../src/platform/navigator/navigator_host";
import type { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import type { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { FetchHttpClient } from "../../../src/platform/net/http_client";
import { systemClock } from "../../../src/platform/time/clock";
import { BookDatabase } from "../../../src/store/book_database";
import { Attachment, Content } from "../../../src/store/records/attachment_records";
import { AuthType } from "../../../src/utils/session/auth_type";
import { KRMember, KRMemberInnerData } from "../../../src/utils/session/kr_member";
import { setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../../../src/utils/session/session";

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

/** The app's log from now on, a line "LEVEL message" each, oldest first. */
export function captureLogs(): string[] {
  const logs: string[] = [];
  Log.setSink((level, message) => logs.push(`${level} ${message}`));
  return logs;
}

/**
 * The app's services over their own folder of the Origin Private File System, their own record store in
 * IndexedDB and real fetch to the stand-in (the page's own origin), with the books' folder set as the app's
 * start sets it. `overrides` adds or replaces services.
 */
export async function openStandInServices(folder: string, overrides: Partial<AppServices> = {}): Promise<AppServices> {
  const fileSystem = await OpfsFileSystem.open({ folder });
  const { store } = await openBrowserStore({ name: `${folder}-records` });
  const services = await installTestServices(
    {
      fileSystem,
      recordStore: store,
      http: new FetchHttpClient(),
      clock: systemClock,
      storageEstimate: new BrowserStorageEstimate(),
      device: new BrowserDevicePort(),
      toast: new SonnerToastPort(),
      snackBar: new SonnerSnackBar(),
      ...overrides,
    },
    { apiHost: location.origin, androidSdkLevel: null },
  );
  services.fileReader.bookRootPath = await services.fileDownloader.getBooksFilePath();
  return services;
}

export interface PageMember {
  readonly account: string;
  readonly subMember: string;
  readonly token: string;
  readonly device: string;
  /** The library of a library card login; null or left out for the app's own account. */
  readonly libraryUnique?: string | null;
}

/** The member logged in by token on this device, as a login leaves the session. */
export function logInMember({ account, subMember, token, device, libraryUnique = null }: PageMember): void {
  setCachedDeviceUuid(device);
  const member =
    libraryUnique === null
      ? KRMember.createVorpaLogin(account, "")
      : KRMember.createLibraryLogin(account, libraryUnique, "");
  member.password = null;
  member.subMember = subMember;
  member.innerData = new KRMemberInnerData();
  if (libraryUnique !== null) {
    member.innerData.authType = AuthType.library;
    member.innerData.libraryUnique = libraryUnique;
  }
  setCurrentMember(member);
  setCurrentToken(token);
}

/** Draws the navigator with the toasts and snack bars over it, then tells the test that the page is ready. */
export function renderNavigatorPage(navigator: StackNavigator, navigatorKey: NavigatorKey): void {
  createRoot(document.getElementById("root")!).render(
    createElement(
      Fragment,
      null,
      createElement(NavigatorHost, { navigator, navigatorKey }),
      createElement(ToastHost),
      createElement(SnackBarHost),
    ),
  );
  document.title = "ready";
}

/*
 * Tests the web audio host from the app's side: the real player service and the real host talk
 * over an in-page method channel, while network, files, audio element, connectivity and clock are
 * fakes. Each test builds its own world, presents a book and then calls the service, or sends a
 * raw channel call. Gates stop a transfer, a play-path answer or a file read at a chosen point, so
 * that another call can come in between. After letting things run on, the tests compare the states
 * the app was told, the files on the fake disk and the audio element.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GetPlayPath2Response } from "../../http_request/lirra/get_play_path2";
import { Log } from "../../log/log";
import { InPageHost } from "../../platform/channel/in_page_host";
import { MethodChannelRegistry, PlatformException } from "../../platform/channel/method_channel";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import { RecordingLogger } from "../../platform/logger";
import { FakeAudioElement } from "../../platform/media/audio_test_support";
import { FakeConnectivity } from "../../platform/net/connectivity";
import { FakeClock } from "../../platform/time/clock";
import { Attachment, Content } from "../../store/records/attachment_records";
import { Book } from "../../store/records/catalogue_records";
import { KRAudioFileState } from "../audio_file_state";
import { AUDIO_CHANNEL, VendorAudioPlayerService } from "../vendor_audio_player_service";
import { TRACK_FOLDER, TrackStore } from "./track_store";
import { type FetchedTrack, type FileUrl, type StreamEngines, WebAudioHost } from "./web_audio_host";

const BOOK = "10000000000000000001";
const OTHER_BOOK = "10000000000000000002";
const TRACKS = ["a.mp3", "b.mp3", "c.mp3"];

/**
 * Gives the promise chains through service, channel, host and store 20 turns of the event loop to
 * run out. No time passes on the fake clock, and work behind a closed gate stays where it is.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

interface Gate {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
}

/**
 * The promise executor runs at once, so the resolver is set before the gate is returned. A
 * resolved gate stays open, and later waits on it pass straight through.
 */
function gate(): Gate {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function musicBook(uid: string, ids: readonly string[]): Book {
  return new Book({
    uid,
    name: "兒歌",
    thumbUrl: "",
    attachment: new Attachment({ music: ids.map((id) => new Content({ id, name: `曲 ${id}` })) }),
  });
}

/**
 * The network the host downloads from: each track's file is served in two chunks, "<id>:1" and "<id>:2". A held
 * track stops after its first chunk until released; a cut track fails there. An abort fails the transfer, as
 * fetch does.
 */
class FakeNet {
  /**
   * Filled as soon as a fetch begins, so refused and cut-off transfers appear too, in the order of
   * asking.
   */
  readonly asked: string[] = [];
  readonly signals = new Map<string, AbortSignal>();
  private readonly holds = new Map<string, Gate>();
  private readonly cuts = new Set<string>();

  static urlOf(mediaId: string): string {
    return `http://files/${mediaId}`;
  }

  /**
   * The gate is looked up when the fetch starts, so a hold has to be placed before the download is
   * asked for.
   */
  hold(mediaId: string): void {
    this.holds.set(FakeNet.urlOf(mediaId), gate());
  }

  release(mediaId: string): void {
    this.holds.get(FakeNet.urlOf(mediaId))?.resolve();
  }

  /**
   * The cut stays in force for every later fetch of the track.
   */
  cut(mediaId: string): void {
    this.cuts.add(FakeNet.urlOf(mediaId));
  }

  fetch = async (url: string, signal: AbortSignal): Promise<FetchedTrack> => {
    this.asked.push(url);
    this.signals.set(url, signal);
    // Fails before there is a body, unlike a cut, which comes after the first chunk.
    if (url.endsWith("/missing.mp3")) throw new Error("HTTP 404");
    const name = url.slice(url.lastIndexOf("/") + 1);
    const hold = this.holds.get(url);
    const cut = this.cuts.has(url);
    // Turns the abort event into a rejection that a held transfer can be raced against; otherwise
    // an aborted transfer would hang on its gate.
    const aborted = new Promise<never>((_, reject) =>
      signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")), { once: true }),
    );
    // A track that is not held never races this promise, and its rejection would then be reported
    // as unhandled.
    aborted.catch(() => {});
    // Both chunks have the same length: for a.mp3 they are "a.mp3:1" and "a.mp3:2", 7 bytes each,
    // so the length is 14.
    return {
      contentLength: 2 * `${name}:1`.length,
      body: {
        // The generator runs only as the store pulls chunks, so the first chunk has been handed
        // over and written before a hold or a cut takes effect.
        async *[Symbol.asyncIterator]() {
          yield bytesOf(`${name}:1`);
          if (hold) await Promise.race([hold.promise, aborted]);
          if (cut) throw new TypeError("network error");
          // Catches an abort on a track without a hold, which has no race to fail in.
          if (signal.aborted) throw new DOMException("aborted", "AbortError");
          yield bytesOf(`${name}:2`);
        },
      },
    };
  };
}

/**
 * Builds one app and one host on the same channel registry, with nothing shared between tests. By
 * default the stream engines attach nothing and report no error.
 */
function world(engines: StreamEngines = { attachHls: async () => null, attachDash: async () => null }) {
  const registry = new MethodChannelRegistry();
  const inPage = new InPageHost(registry);
  const clock = new FakeClock();
  const connectivity = new FakeConnectivity();
  const fs = new MemoryFileSystem();
  const net = new FakeNet();
  const element = new FakeAudioElement();
  const logger = new RecordingLogger();
  // For a book outside this set the folder is null, and the track store then refuses to write.
  const onDevice = new Set([BOOK, OTHER_BOOK]);
  // What the catalogue lists, kept apart from what a test presents to the host: a delete may rely
  // on this list for a book that is not presented.
  const catalogue = new Map<string, readonly string[]>([
    [BOOK, TRACKS],
    [OTHER_BOOK, ["x.mp3"]],
  ]);
  const opened: string[] = [];
  const released: string[] = [];
  /** A held file stays unread until `readFile` of it is resolved by the test. */
  const heldReads = new Map<string, Gate>();
  // The path is noted before the wait, so a held read already counts as opened. Release is only
  // recorded, which lets a test tell which file addresses were given up.
  const fileUrl = async (path: string): Promise<FileUrl> => {
    opened.push(path);
    await heldReads.get(path)?.promise;
    const url = `blob:${path}`;
    return { url, release: () => released.push(url) };
  };
  const bookFolder = async (uid: string) => (onDevice.has(uid) ? `/documents/books/${uid}` : null);
  const store = new TrackStore({ fileSystem: fs, bookFolder });
  // The host is not kept in a variable: the tests reach it only through its channel, as the app
  // does.
  new WebAudioHost({
    channel: inPage.channel(AUDIO_CHANNEL),
    element,
    engines,
    store,
    fetchTrack: net.fetch,
    fileUrl,
    mediaSession: null,
    catalogueMusicIds: (uid) => catalogue.get(uid) ?? [],
    clock,
    logger,
  });
  /** The app's play path answers: a plain file address per track, unless told otherwise. */
  const playPaths = new Map<string, Gate>();
  const service = VendorAudioPlayerService.create({
    channels: registry,
    connectivity,
    clock,
    // The gate is awaited before any answer is made. The answer for no-file.mp3 has a stream
    // address but no plain file address, so there is nothing to download.
    playPath: async (args) => {
      await playPaths.get(args.attachmentID)?.promise;
      if (args.attachmentID === "no-file.mp3") return new GetPlayPath2Response({ dashPlayUrl: "http://s/1.mpd" });
      return new GetPlayPath2Response({
        dashPlayUrl: `http://s/${args.attachmentID}.mpd`,
        hlsPlayUrl: `http://s/${args.attachmentID}.m3u8`,
        httpPlayUrl: FakeNet.urlOf(args.attachmentID),
      });
    },
    session: () => ({ deviceUuid: "dev-1", token: "tok" }),
  });
  const messages: string[] = [];
  service.onPlayStateMessage = (text) => messages.push(text);

  /** Presents the book to the host and queues its tracks, as the music screen does. */
  const present = async (uid: string, ids: readonly string[]) => {
    service.updateQueue(
      uid,
      ids.map((mediaId) => ({ mediaId, song: `曲 ${mediaId}`, albumName: "兒歌", thumbUrl: "" })),
    );
    await service.initializeMusicBook(musicBook(uid, ids));
  };
  const trackPath = (uid: string, mediaId: string) => `/documents/books/${uid}/${TRACK_FOLDER}/${mediaId}`;
  // The track folder is made by the first write, so before that the answer is an empty list
  // instead of a listing of a folder that does not exist.
  const files = async (uid = BOOK) =>
    (await fs.exists(`/documents/books/${uid}/${TRACK_FOLDER}`)) === null
      ? []
      : (await fs.list(`/documents/books/${uid}/${TRACK_FOLDER}`)).map((entry) => entry.name);
  // These are the states the service holds, that is, what the app believes, and not a look at the
  // disk. Tests that care about both check the files separately.
  const states = () => Object.fromEntries([...service.fileStates].map(([id, result]) => [id, result.state]));
  /** A raw call of the app to the host, as any screen could send it. */
  const send = (method: string, args: unknown) => registry.sendToHost(AUDIO_CHANNEL, method, args);
  // Stops a download or play between asking for the track's address and getting it. The caller
  // opens the gate through the returned object.
  const holdPlayPath = (mediaId: string) => {
    const held = gate();
    playPaths.set(mediaId, held);
    return held;
  };
  const holdRead = (path: string) => {
    const held = gate();
    heldReads.set(path, held);
    return held;
  };
  return {
    service,
    connectivity,
    fs,
    net,
    element,
    logger,
    messages,
    opened,
    released,
    present,
    trackPath,
    files,
    states,
    send,
    holdPlayPath,
    holdRead,
  };
}

type World = ReturnType<typeof world>;

// Drops the app's own log output. The host's lines go to the recording logger, where the tests
// read them.
Log.setSink(() => {});
afterEach(() => {
  Log.setSink(() => {});
});

/**
 * Puts a file straight under the track's final name, past the host and the store, so it counts as
 * stored. The default text differs from what the fake network serves, which shows whether a file
 * was fetched again.
 */
async function storeTrack(w: World, uid: string, mediaId: string, content = "stored") {
  await w.fs.writeFile(w.trackPath(uid, mediaId), bytesOf(content));
}

describe("the download queue", () => {
  it("downloads one track at a time, in the order asked, each into its own complete file", async () => {
    const w = world();
    await w.present(BOOK, TRACKS);
    w.net.hold("a.mp3");
    w.net.hold("b.mp3");
    // Asked as a, c, b, which is neither the list's order nor the names' order, so the
    // expectations below can only come from the order of asking.
    for (const id of ["a.mp3", "c.mp3", "b.mp3"]) await w.service.downloadFile(BOOK, id);
    await settle();

    expect(w.net.asked).toEqual([FakeNet.urlOf("a.mp3")]);
    expect(w.states()).toEqual({
      "a.mp3": KRAudioFileState.fileDownloading,
      "c.mp3": KRAudioFileState.waitDownloading,
      "b.mp3": KRAudioFileState.waitDownloading,
    });

    w.net.release("a.mp3");
    await settle();
    // Releasing a lets c, which is not held, run to its end and b start; b then stops at its own
    // gate.
    expect(w.net.asked).toEqual([FakeNet.urlOf("a.mp3"), FakeNet.urlOf("c.mp3"), FakeNet.urlOf("b.mp3")]);
    expect(w.states()).toMatchObject({ "a.mp3": KRAudioFileState.fileDone, "c.mp3": KRAudioFileState.fileDone });
    expect(w.states()["b.mp3"]).toBe(KRAudioFileState.fileDownloading);

    w.net.release("b.mp3");
    await settle();
    expect(w.states()).toEqual({
      "a.mp3": KRAudioFileState.fileDone,
      "b.mp3": KRAudioFileState.fileDone,
      "c.mp3": KRAudioFileState.fileDone,
    });
    // Each file is both chunks joined, "a.mp3:1a.mp3:2" for the first, so no track has lost a part
    // or taken one from another.
    for (const id of TRACKS) expect(textOf(await w.fs.readFile(w.trackPath(BOOK, id)))).toBe(`${id}:1${id}:2`);
    // The listing comes in name order, not in the a, c, b order of the downloads, and holds no
    // temporary file.
    expect(await w.files()).toEqual(TRACKS);
  });

  it.each([
    {
      name: "asked again while it waits",
      ask: async (w: World) => {
        await w.service.downloadFile(BOOK, "b.mp3");
        await w.service.downloadFile(BOOK, "b.mp3");
      },
    },
    {
      name: "asked twice at once",
      // Both calls are made before either is answered, so the host has to recognise the second one
      // without the first having finished.
      ask: (w: World) => Promise.all([w.service.downloadFile(BOOK, "b.mp3"), w.service.downloadFile(BOOK, "b.mp3")]),
    },
    {
      name: "asked again while it downloads",
      ask: async (w: World) => {
        await w.service.downloadFile(BOOK, "a.mp3");
        await w.service.downloadFile(BOOK, "b.mp3");
      },
    },
  ])("a track $name is downloaded once", async ({ ask }) => {
    const w = world();
    await w.present(BOOK, TRACKS);
    // Holding a keeps the queue busy, so b is still waiting whenever a case asks for it again.
    w.net.hold("a.mp3");
    await w.service.downloadFile(BOOK, "a.mp3");
    await ask(w);
    await settle();
    w.net.release("a.mp3");
    await settle();

    // A second download of either track would show as a third address here; the states alone would
    // look the same.
    expect(w.net.asked).toEqual([FakeNet.urlOf("a.mp3"), FakeNet.urlOf("b.mp3")]);
    expect(w.states()).toEqual({ "a.mp3": KRAudioFileState.fileDone, "b.mp3": KRAudioFileState.fileDone });
  });

  it("does not download a track that is already stored", async () => {
    const w = world();
    await storeTrack(w, BOOK, "a.mp3");
    await w.present(BOOK, TRACKS);
    await w.service.downloadFile(BOOK, "a.mp3");
    await settle();

    expect(w.net.asked).toEqual([]);
    // Still the text put there by the test. A download would have left "a.mp3:1a.mp3:2".
    expect(textOf(await w.fs.readFile(w.trackPath(BOOK, "a.mp3")))).toBe("stored");
  });
});

describe("a download that does not complete", () => {
  it("is written under a temporary name until its last chunk, and counts as downloading meanwhile", async () => {
    const w = world();
    await w.present(BOOK, TRACKS);
    w.net.hold("a.mp3");
    await w.service.downloadFile(BOOK, "a.mp3");
    await settle();

    // The first chunk is out and the transfer waits at its gate, so only the temporary name
    // exists.
    expect(await w.files()).toEqual(["a.mp3.part"]);
    // Asks the host afresh. A temporary file does not count as stored, so the downloading state
    // has to come from the host's knowledge of its running transfer. The answer now covers the
    // whole list, including the tracks nobody asked to download.
    await w.service.getAllFileState(musicBook(BOOK, TRACKS));
    expect(w.states()).toEqual({
      "a.mp3": KRAudioFileState.fileDownloading,
      "b.mp3": KRAudioFileState.onlineOnly,
      "c.mp3": KRAudioFileState.onlineOnly,
    });

    w.net.release("a.mp3");
    await settle();
    expect(await w.files()).toEqual(["a.mp3"]);
  });

  // Three points of failure: after the first chunk, when the fetch is refused, and with no file
  // address to fetch from. In each, a second track is queued behind the failing one to show that
  // the queue moves on.
  it.each([
    { name: "the transfer is cut off", track: "a.mp3", prepare: (w: World) => w.net.cut("a.mp3") },
    { name: "the server refuses the file", track: "missing.mp3", prepare: () => {} },
    { name: "the app has only a stream for it", track: "no-file.mp3", prepare: () => {} },
  ])("when $name leaves no file, reports the track online only, and the queue goes on", async ({ track, prepare }) => {
    const w = world();
    // Two of the failing tracks are not in the catalogue's list; presenting them with the book is
    // what lets the host act on them.
    await w.present(BOOK, [track, "b.mp3"]);
    prepare(w);
    await w.service.downloadFile(BOOK, track);
    await w.service.downloadFile(BOOK, "b.mp3");
    await settle();

    expect(await w.files()).toEqual(["b.mp3"]);
    expect(w.states()).toEqual({ [track]: KRAudioFileState.onlineOnly, "b.mp3": KRAudioFileState.fileDone });
    // Exactly one error, naming book and track, so the download of b must not log one.
    expect(w.logger.lines.filter((line) => line.level === "ERROR").map((line) => line.message)).toEqual([
      expect.stringContaining(`download of ${BOOK}/${track} failed`),
    ]);
    // A second, fresh question makes sure the state is not just the last one reported: the host
    // must not still take the track for downloading or stored.
    await w.service.getAllFileState(musicBook(BOOK, [track]));
    expect(w.states()[track]).toBe(KRAudioFileState.onlineOnly);
  });

  it("fails for a book that is not on the device, without a folder for it", async () => {
    const w = world();
    // This book is in neither the device set nor the catalogue. It can be presented, but has no
    // folder to write to.
    const away = "10000000000000000009";
    await w.present(away, ["a.mp3"]);
    await w.service.downloadFile(away, "a.mp3");
    await settle();

    expect(w.states()).toEqual({ "a.mp3": KRAudioFileState.onlineOnly });
    // The store finds the missing folder before it makes any directory, so no stray book folder
    // appears that could pass for a book on the device.
    expect(await w.fs.exists(`/documents/books/${away}`)).toBeNull();
  });
});

describe("deleting a track", () => {
  // Each set-up brings b.mp3 to one stage of its download and returns the function that lets the
  // held step go on. The test calls it after the delete, when a late continuation could bring the
  // track back.
  it.each([
    {
      name: "while it waits in the queue",
      // Here a holds the queue, so b has not been started when it is deleted.
      setUp: async (w: World) => {
        w.net.hold("a.mp3");
        await w.service.downloadFile(BOOK, "a.mp3");
        await w.service.downloadFile(BOOK, "b.mp3");
        await settle();
        return () => w.net.release("a.mp3");
      },
    },
    {
      name: "while its address is asked",
      setUp: async (w: World) => {
        // The address of b is not answered yet, so there is no transfer to abort; the late answer
        // must not start one.
        const held = w.holdPlayPath("b.mp3");
        await w.service.downloadFile(BOOK, "b.mp3");
        await settle();
        return () => held.resolve();
      },
    },
    {
      name: "in the middle of its transfer",
      setUp: async (w: World) => {
        // The first chunk of b is already in its temporary file, so the delete has both a transfer
        // to stop and a file to remove.
        w.net.hold("b.mp3");
        await w.service.downloadFile(BOOK, "b.mp3");
        await settle();
        return () => w.net.release("b.mp3");
      },
    },
  ])("$name stops its download and leaves nothing of it", async ({ setUp }) => {
    const w = world();
    await w.present(BOOK, TRACKS);
    const goOn = await setUp(w);
    // Queued behind b to show that removing b neither blocks the queue nor takes c with it.
    await w.service.downloadFile(BOOK, "c.mp3");

    expect(await w.service.deleteFile(BOOK, "b.mp3")).toBe(true);
    goOn();
    await settle();

    expect(w.states()["b.mp3"]).toBe(KRAudioFileState.onlineOnly);
    expect(await w.files()).not.toContain("b.mp3");
    expect(await w.files()).not.toContain("b.mp3.part");
    expect(w.states()["c.mp3"]).toBe(KRAudioFileState.fileDone);
    // A download ended by a delete is intended, so unlike a failed one it must not be logged as an
    // error.
    expect(w.logger.lines.filter((line) => line.level === "ERROR")).toEqual([]);

    // the track can be downloaded again afterwards
    await w.service.downloadFile(BOOK, "b.mp3");
    await settle();
    expect(w.states()["b.mp3"]).toBe(KRAudioFileState.fileDone);
    // Exactly one copy of both chunks: nothing of the deleted attempt is left in the file. The
    // gates opened earlier stay open, so this download runs through.
    expect(textOf(await w.fs.readFile(w.trackPath(BOOK, "b.mp3")))).toBe("b.mp3:1b.mp3:2");
  });

  it("cuts the transfer off through its signal", async () => {
    const w = world();
    await w.present(BOOK, TRACKS);
    w.net.hold("a.mp3");
    await w.service.downloadFile(BOOK, "a.mp3");
    await settle();
    await w.service.deleteFile(BOOK, "a.mp3");

    // The gate is never released here, so the transfer can end only through the abort.
    expect(w.net.signals.get(FakeNet.urlOf("a.mp3"))?.aborted).toBe(true);
  });
});

describe("the tracks the host acts on", () => {
  // A delete looks at the list of the book it names. That list may come from the catalogue when
  // the book is not presented, but an id from another book's list is refused.
  it.each([
    { name: "an id of the presented book's catalogue list", book: BOOK, id: "b.mp3", answer: true, kept: false },
    {
      name: "an id of a book not presented (a book's delete)",
      book: OTHER_BOOK,
      id: "x.mp3",
      answer: true,
      kept: false,
    },
    { name: "an id not in the book's list", book: BOOK, id: "x.mp3", answer: false, kept: true },
    { name: "an id of another book's list", book: OTHER_BOOK, id: "b.mp3", answer: false, kept: true },
  ])("a delete of $name answers $answer", async ({ book, id, answer, kept }) => {
    const w = world();
    // Both ids are stored under both books, so a refusal cannot be explained by a missing file and
    // a refused delete has a real file to leave alone.
    for (const [uid, track] of [
      [BOOK, "b.mp3"],
      [BOOK, "x.mp3"],
      [OTHER_BOOK, "x.mp3"],
      [OTHER_BOOK, "b.mp3"],
    ]) {
      await storeTrack(w, uid, track);
    }
    await w.present(BOOK, TRACKS);

    expect(await w.service.deleteFile(book, id)).toBe(answer);
    expect(await w.fs.exists(w.trackPath(book, id))).toBe(kept ? "file" : null);
  });

  // Unlike a delete, these calls need the book to be the presented one; being in the catalogue is
  // not enough.
  it.each([
    {
      name: "fileState of a book not presented",
      method: "fileState",
      args: { bookId: OTHER_BOOK, mediaList: ["x.mp3"] },
    },
    {
      name: "downloadFile of a book not presented",
      method: "downloadFile",
      args: { bookId: OTHER_BOOK, mediaId: "x.mp3" },
    },
    {
      name: "downloadFile of a track not in the list",
      method: "downloadFile",
      args: { bookId: BOOK, mediaId: "x.mp3" },
    },
    {
      name: "offlinePlay of a track not in the list",
      method: "offlinePlay",
      args: { bookId: BOOK, mediaId: "x.mp3", song: "", albumName: "", thumbUrl: "" },
    },
  ])("refuses $name", async ({ method, args }) => {
    const w = world();
    // The track is on the disk, so the refusal of its offline play must come from the list and not
    // from a missing file.
    await storeTrack(w, BOOK, "x.mp3");
    await w.present(BOOK, TRACKS);

    await expect(w.send(method, args)).rejects.toBeInstanceOf(PlatformException);
    // Leaves time for a download that was started in spite of the refusal to show up in the
    // requests.
    await settle();
    expect(w.net.asked).toEqual([]);
    expect(w.element.src).toBe("");
  });

  it("answers the states of the presented list's ids only, and forgets a book once another is presented", async () => {
    const w = world();
    await storeTrack(w, BOOK, "a.mp3");
    await storeTrack(w, BOOK, "x.mp3");
    await w.present(BOOK, TRACKS);

    // The id x.mp3 is stored in this book's folder but not in its presented list. It is left out
    // of the answer, and the rest of the call still succeeds.
    expect(await w.send("fileState", { bookId: BOOK, mediaList: ["a.mp3", "x.mp3", "b.mp3"] })).toEqual({
      stateList: { "a.mp3": KRAudioFileState.fileDone, "b.mp3": KRAudioFileState.onlineOnly },
    });

    // Presenting replaces the earlier book, so the same question that was answered above is now
    // refused.
    await w.present(OTHER_BOOK, ["x.mp3"]);
    await expect(w.send("fileState", { bookId: BOOK, mediaList: ["a.mp3"] })).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("offline play", () => {
  it("plays the stored file of the track and tells the app it plays", async () => {
    const w = world();
    await storeTrack(w, BOOK, "b.mp3");
    await w.present(BOOK, TRACKS);
    // Without a connection the service takes the offline path, which plays from the stored file.
    w.connectivity.set(["none"]);

    // The number is a place in the queue counted from 0, so 1 is b.mp3.
    await w.service.playMusic(1);
    await settle();

    expect(w.opened).toEqual([w.trackPath(BOOK, "b.mp3")]);
    expect(w.element.src).toBe(`blob:${w.trackPath(BOOK, "b.mp3")}`);
    expect(w.element.paused).toBe(false);
    expect(w.messages).toEqual(["離線播放成功"]);
    expect(w.service.isPlaying).toBe(true);

    await w.service.stop();
    // The file's address is held for as long as the element uses it and given up on stop; keeping
    // it would hold the track's bytes in memory.
    expect(w.released).toEqual([`blob:${w.trackPath(BOOK, "b.mp3")}`]);
    expect(w.element.src).toBe("");
  });

  it.each([
    { name: "a track not stored", prepare: async () => {} },
    {
      name: "a track only partly downloaded",
      // The store looks for the exact track name, so a file with the temporary ending is no stored
      // track, even when it has content.
      prepare: (w: World) => w.fs.writeFile(`${w.trackPath(BOOK, "b.mp3")}.part`, bytesOf("half")),
    },
  ])("fails for $name and loads nothing", async ({ prepare }) => {
    const w = world();
    await prepare(w);
    await w.present(BOOK, TRACKS);
    w.connectivity.set(["none"]);

    await w.service.playMusic(1);
    await settle();

    expect(w.messages).toEqual(["播放失敗"]);
    // Shows that the failure comes before any file is read, not from an attempt to play the half
    // file.
    expect(w.opened).toEqual([]);
    expect(w.element.src).toBe("");
    expect(w.service.isPlaying).toBe(false);
  });

  it("keeps the later track when the earlier one's file is read last", async () => {
    const w = world();
    await storeTrack(w, BOOK, "a.mp3");
    await storeTrack(w, BOOK, "b.mp3");
    await w.present(BOOK, TRACKS);
    w.connectivity.set(["none"]);
    // Holds the reading of a, so that the play asked first becomes ready last.
    const first = w.holdRead(w.trackPath(BOOK, "a.mp3"));

    // Not awaited, as its file is still held. Settling afterwards makes sure that the read of a
    // has begun before b is asked for.
    void w.service.playMusic(0);
    await settle();
    await w.service.playMusic(1);
    await settle();
    first.resolve();
    await settle();

    expect(w.element.src).toBe(`blob:${w.trackPath(BOOK, "b.mp3")}`);
    expect(w.element.paused).toBe(false);
    // The late file of a is given up unused, while that of b stays, since the element is playing
    // it.
    expect(w.released).toEqual([`blob:${w.trackPath(BOOK, "a.mp3")}`]);
  });
});

describe("a stream that fails", () => {
  it("fails the play without the link's token, which dash.js names in its error text", async () => {
    const w = world({
      attachHls: async () => null,
      // Reports the error while still attaching, before the engine is returned, so the host must
      // be able to take a failure that early. The text repeats the full address, query included,
      // as the player library does.
      attachDash: async (_element, url, onFatal) => {
        onFatal(`dash.js: {"code":25,"message":"Failed loading manifest: ${url}, 403"}`);
        return null;
      },
    });
    await w.present(BOOK, TRACKS);

    const args = {
      url: "https://s.example/a.mpd?wse_token=SECRET",
      hlsPlayUrl: "",
      song: "",
      albumName: "",
      thumbUrl: "",
    };
    // Turns the rejection into a value for the several checks below. A call that succeeded would
    // fail the first of them, because its answer is no PlatformException.
    const failure = await w.send("playUrl", args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    // The address without its query must stay in the message, so that the failing stream can still
    // be told from the log or screen.
    expect(failure).toMatchObject({
      code: "PLAY_FAILED",
      errorMessage: expect.stringContaining("https://s.example/a.mpd"),
    });
    expect((failure as PlatformException).errorMessage).not.toContain("SECRET");
  });
});

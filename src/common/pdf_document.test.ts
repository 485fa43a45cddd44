import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../log/log";
import { MemoryFileSystem } from "../platform/fs/memory_file_system";
import {
  INCORRECT_PASSWORD,
  NEED_PASSWORD,
  openPdf,
  type PdfDocument,
  type PdfLibrary,
  type PdfLoadingTask,
} from "./pdf_document";

const PASSWORD = "A-password-of-31-printable-char";
const PATH = "books/20240000000000000009/book.pdf";

/**
 * pdf.js as far as the password goes: the document opens once the right password is answered; a wrong one is
 * met by asking again with INCORRECT_PASSWORD, as often as it is answered.
 */
class FakePdfLibrary implements PdfLibrary {
  /**
   * Reasons passed to onPassword, in order, including one recorded when the loop is cut off.
   */
  readonly asked: number[] = [];
  /**
   * Passwords tried, in order; undefined stands for a document handed over without one.
   */
  readonly given: (string | undefined)[] = [];
  /**
   * Counts destroy calls on loading tasks; destroying an opened document does not add to it.
   */
  destroyed = 0;

  constructor(private readonly documentPassword: string) {}

  getDocument(parameters: { data: Uint8Array; password?: string }): PdfLoadingTask {
    // The promise executor runs synchronously, so resolve is set before any attempt can use it.
    // The promise is never rejected here: a refusal has to come from openPdf's own race.
    let resolve!: (document: PdfDocument) => void;
    const promise = new Promise<PdfDocument>((done) => {
      resolve = done;
    });
    // The page count is the byte count, so a 12-byte file opening as 12 pages shows that its bytes
    // reached the library.
    const document: PdfDocument = {
      numPages: parameters.data.length,
      getPage: () => Promise.reject(new Error("no pages")),
      destroy: async () => {},
    };
    const task: PdfLoadingTask = {
      onPassword: null,
      promise,
      destroy: async () => {
        this.destroyed += 1;
      },
    };
    const attempt = (password: string | undefined, reason: number) => {
      this.given.push(password);
      if (password === this.documentPassword) {
        resolve(document);
        return;
      }
      this.asked.push(reason);
      // pdf.js asks from its worker; a runaway loop is cut off here
      if (this.asked.length > 5) return;
      // Asking in a microtask keeps wrong answers from recursing on the stack. Without the
      // cut-off, endless microtasks would also keep the test runner's timeout from firing.
      queueMicrotask(() => task.onPassword?.((next) => attempt(next, INCORRECT_PASSWORD), reason));
    };
    // The first attempt waits for a microtask because openPdf sets onPassword only after
    // getDocument has returned. A password given up front that is wrong is met with
    // INCORRECT_PASSWORD straight away, never NEED_PASSWORD.
    queueMicrotask(() =>
      attempt(parameters.password, parameters.password === undefined ? NEED_PASSWORD : INCORRECT_PASSWORD),
    );
    return task;
  }
}

let logs: string[];

beforeEach(() => {
  logs = [];
  Log.setSink((level, message) => logs.push(`${level} ${message}`));
});

afterEach(() => Log.setSink(null));

async function fileSystemWithPdf(): Promise<MemoryFileSystem> {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.writeFile(PATH, new Uint8Array(12));
  return fileSystem;
}

/**
 * Settles both ways into text, so a failed opening can be compared with toBe instead of being
 * caught.
 */
async function outcome(document: Promise<PdfDocument>): Promise<string> {
  return document.then(
    (opened) => `pages ${opened.numPages}`,
    (error: Error) => `failed ${error.message}`,
  );
}

describe("opening a protected PDF", () => {
  it.each([
    { what: "the right password", documentPassword: PASSWORD, password: PASSWORD, result: "pages 12", asked: [] },
    {
      what: "a wrong password, failing at the first ask again",
      documentPassword: "another-password-of-31-printabl",
      password: PASSWORD,
      result: "failed Failed to load document: PdfPasswordError: incorrect PDF password",
      asked: [INCORRECT_PASSWORD],
    },
    {
      what: "no password configured",
      documentPassword: PASSWORD,
      password: null,
      result: "failed Failed to load document: PdfPasswordError: no PDF password",
      asked: [NEED_PASSWORD],
    },
  ])("with $what", async ({ documentPassword, password, result, asked }) => {
    const library = new FakePdfLibrary(documentPassword);
    const opening = openPdf(PATH, { fileSystem: await fileSystemWithPdf(), library: async () => library, password });
    expect(await outcome(opening.document)).toBe(result);
    expect(library.asked).toEqual(asked);
    // given once, up front: never an empty password first
    expect(library.given).toEqual([password ?? undefined]);
    // The password callback rejects and destroys the task in the same call, so the count is
    // already 1 when the outcome is known.
    if (result.startsWith("failed")) expect(library.destroyed).toBe(1);
    expect(logs.join("\n")).not.toContain(PASSWORD);
  });

  // Dropping the password from getDocument makes the first ask NEED_PASSWORD, which openPdf
  // answers with PASSWORD. That is wrong for this document, so the second ask is
  // INCORRECT_PASSWORD and ends the opening.
  it("answers a password pdf.js needs once, and fails when it asks again", async () => {
    const library = new FakePdfLibrary("the-password-the-document-has-1");
    const opening = openPdf(PATH, {
      fileSystem: await fileSystemWithPdf(),
      // as if the password had not reached pdf.js with the document
      library: async () => ({ getDocument: ({ data }) => library.getDocument({ data }) }),
      password: PASSWORD,
    });
    expect(await outcome(opening.document)).toMatch(/incorrect PDF password/);
    expect(library.given).toEqual([undefined, PASSWORD]);
    expect(library.asked).toEqual([NEED_PASSWORD, INCORRECT_PASSWORD]);
  });

  it("fails without a file, naming the path in the log", async () => {
    const library = new FakePdfLibrary(PASSWORD);
    const opening = openPdf(PATH, {
      fileSystem: new MemoryFileSystem(),
      library: async () => library,
      password: PASSWORD,
    });
    // The file check stands before the try block, so the message has no load-failure prefix and
    // the library is never asked for.
    expect(await outcome(opening.document)).toBe("failed PDF file does not exist");
    expect(logs).toContain(`ERROR PDF 檔案不存在: ${PATH}`);
    expect(library.given).toEqual([]);
  });

  it("fails when pdf.js cannot be fetched", async () => {
    const opening = openPdf(PATH, {
      fileSystem: await fileSystemWithPdf(),
      library: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      password: PASSWORD,
    });
    expect(await outcome(opening.document)).toBe(
      "failed Failed to load document: TypeError: Failed to fetch dynamically imported module",
    );
    // The whole log is compared: the start line comes before the library is fetched, and the
    // failure is logged once.
    expect(logs).toEqual([
      "DEBUG 開始載入 PDF",
      "ERROR PDF 載入失敗: TypeError: Failed to fetch dynamically imported module",
    ]);
  });

  it("lets go of a document that arrives after the screen closed", async () => {
    let destroyed = false;
    // The type is written out because the initializer refers to opening itself. The reference is
    // ready in time: openPdf returns at its first await, long before getDocument runs.
    const opening: { close(): void } = openPdf(PATH, {
      fileSystem: await fileSystemWithPdf(),
      library: async () => ({
        getDocument: () => {
          // the screen goes while pdf.js reads the file
          opening.close();
          return {
            onPassword: null,
            promise: Promise.resolve({
              numPages: 1,
              getPage: () => Promise.reject(new Error("no pages")),
              destroy: async () => {
                destroyed = true;
              },
            }),
            // Leaves the flag alone, so a true value can only come from the document's own
            // destroy.
            destroy: async () => {},
          };
        },
      }),
      password: PASSWORD,
    }) as ReturnType<typeof openPdf>;
    expect(await outcome((opening as ReturnType<typeof openPdf>).document)).toMatch(/^failed/);
    expect(destroyed).toBe(true);
  });
});

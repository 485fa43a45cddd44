// Decrypting 100 MB of book resources (200 files of 500 KB) in Chromium from the Origin Private File
// System into it, reading and writing included, beside `openssl enc -d -aes-128-cbc` of the same files
// on disk, one file after another in both.
// npx tsx bench/cipher.bench.ts
import { spawnSync } from "node:child_process";
import { createCipheriv, randomFillSync } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { startService } from "../dev/service/server";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../src/lirra/utils/cipher/aes_helper_settings";
import { crc32 } from "../src/lirra/utils/zip/crc32";
import { type BenchPage, buildTestPages, median, openBenchPage, TEST_PAGES_DIR } from "./bench_support";

/**
 * Makes 200 × 512,000 = 102,400,000 bytes of plaintext in all. The ciphertext is 16 bytes longer
 * for each file, 102,403,200 bytes.
 */
const COUNT = 200;
const PLAIN_SIZE = 500 * 1024;
// PKCS#7 always adds padding: a whole block for a size that is already a multiple of 16
const FILE_SIZE = (Math.floor(PLAIN_SIZE / 16) + 1) * 16;
/**
 * Passes numbered below this run in full but their times are dropped: with 1 and 3 there are four
 * passes and the median is taken of the last three.
 */
const WARM_UPS = 1;
const RUNS = 3;
const CACHE = resolve(".cache/bench/cipher");

/**
 * Types only. The callbacks given to page.evaluate run inside the page, so the page must have put
 * this object on its window before the first of them is called.
 */
declare global {
  interface Window {
    cipherBench: {
      load(url: string, fileSize: number): Promise<number>;
      run(inFlight: number): Promise<{ ms: number; crc: number }>;
      decryptOnly(): Promise<number>;
      clean(): Promise<void>;
    };
  }
}

/** Resources as a book holds them: half pictures and sounds (noise), half XML-like text. */
function resources(): { plain: Uint8Array[]; encrypted: Uint8Array } {
  const plain: Uint8Array[] = [];
  const encrypted = new Uint8Array(COUNT * FILE_SIZE);
  for (let i = 0; i < COUNT; i++) {
    const data = new Uint8Array(PLAIN_SIZE);
    // Even files are noise. Odd ones cycle through 40 byte values from 60 to 99: for i = 1 they
    // start 61, 68, 75.
    if (i % 2 === 0) randomFillSync(data);
    else for (let k = 0; k < data.length; k++) data[k] = 60 + ((k * 7 + i) % 40);
    plain.push(data);
    // A cipher object cannot be used again after final(). A new one for each file also restarts at
    // the same IV with its own padding, so each file decrypts without the others.
    const cipher = createCipheriv("aes-128-cbc", Buffer.from(DEVELOPMENT_AES_KEY), Buffer.from(DEVELOPMENT_AES_IV));
    const bytes = Buffer.concat([cipher.update(data), cipher.final()]);
    // Everything later finds file i at i * FILE_SIZE, so a different length would shift or overlap
    // the slices.
    if (bytes.length !== FILE_SIZE) throw new Error(`unexpected ciphertext size ${bytes.length}`);
    encrypted.set(bytes, i * FILE_SIZE);
  }
  return { plain, encrypted };
}

/**
 * Writes the ciphertexts to disk before any clock starts, then decrypts them with one process per
 * file. The times therefore hold process starts and file reading and writing as well as the
 * cipher.
 */
async function openssl(encrypted: Uint8Array): Promise<number> {
  const input = join(CACHE, "enc");
  const output = join(CACHE, "dec");
  await mkdir(input, { recursive: true });
  for (let i = 0; i < COUNT; i++) {
    // subarray is a view, so the 100 MB are not copied again; file 1 covers bytes 512,016 up to
    // 1,024,032.
    await writeFile(join(input, `${i}.bin`), encrypted.subarray(i * FILE_SIZE, (i + 1) * FILE_SIZE));
  }
  const key = Buffer.from(DEVELOPMENT_AES_KEY).toString("hex");
  const iv = Buffer.from(DEVELOPMENT_AES_IV).toString("hex");
  const times: number[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    // Emptying the folder before the clock starts makes each pass create its files anew, and keeps
    // the deletion out of the time.
    await rm(output, { recursive: true, force: true });
    await mkdir(output, { recursive: true });
    const started = performance.now();
    for (let i = 0; i < COUNT; i++) {
      const args = ["enc", "-d", "-aes-128-cbc", "-K", key, "-iv", iv];
      // spawnSync blocks until the process has ended, which is what keeps the files strictly one
      // after another.
      const r = spawnSync("openssl", [...args, "-in", join(input, `${i}.bin`), "-out", join(output, `${i}.bin`)]);
      if (r.status !== 0) throw new Error(`openssl failed: ${r.stderr}`);
    }
    if (run >= WARM_UPS) times.push(performance.now() - started);
  }
  // The last file of the last pass must have lost its 16 padding bytes: 512,016 encrypted, 512,000
  // decrypted.
  const check = await readFile(join(output, `${COUNT - 1}.bin`));
  if (check.length !== PLAIN_SIZE) throw new Error("openssl wrote the wrong size");
  await rm(output, { recursive: true, force: true });
  return median(times);
}

/** openssl over the same plaintext as one 100 MB message: the cipher's own speed, without 200 process starts. */
async function opensslOneMessage(plain: Uint8Array[]): Promise<number> {
  // One cipher for all the files: the chaining runs on across file borders and the padding comes
  // once, at the end, giving 102,400,016 bytes.
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(DEVELOPMENT_AES_KEY), Buffer.from(DEVELOPMENT_AES_IV));
  const input = join(CACHE, "all.enc");
  const output = join(CACHE, "all.dec");
  // Array elements are evaluated from left to right, so every update() has run before final();
  // after final() the cipher would refuse more data.
  await writeFile(input, Buffer.concat([...plain.map((p) => cipher.update(p)), cipher.final()]));
  const key = Buffer.from(DEVELOPMENT_AES_KEY).toString("hex");
  const iv = Buffer.from(DEVELOPMENT_AES_IV).toString("hex");
  const times: number[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    await rm(output, { force: true });
    const started = performance.now();
    const r = spawnSync("openssl", ["enc", "-d", "-aes-128-cbc", "-K", key, "-iv", iv, "-in", input, "-out", output]);
    if (r.status !== 0) throw new Error(`openssl failed: ${r.stderr}`);
    if (run >= WARM_UPS) times.push(performance.now() - started);
  }
  await rm(output, { force: true });
  await rm(input, { force: true });
  return median(times);
}

/**
 * Serves the ciphertexts over loopback, has the page store them once, then times the same stored
 * files in all passes. expectedCrc is the checksum of all plaintexts joined in file order.
 */
async function inChromium(
  encrypted: Uint8Array,
  expectedCrc: number,
): Promise<{ sequential: number; five: number; decryptOnly: number }> {
  buildTestPages();
  const service = await startService({
    testPagesDir: TEST_PAGES_DIR,
    routes: [
      (_req, res, url) => {
        // The page address below is service.url with the path appended directly, so service.url
        // has to end in a slash for this comparison to match.
        if (url.pathname !== "/__bench__/resources.bin") return false;
        res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": String(encrypted.length) });
        res.end(encrypted);
        return true;
      },
    ],
  });
  // Declared outside the try so that the finally block can see it; it is still undefined there if
  // opening the page failed.
  let opened: BenchPage | undefined;
  try {
    opened = await openBenchPage(service.url, "cipher_bench", CACHE);
    const { page } = opened;
    // The function is sent to the page as source and cannot see variables here, so address and
    // size travel as its argument; "as const" keeps them a typed pair.
    const count = await page.evaluate(([url, size]) => window.cipherBench.load(url, size), [
      `${service.url}__bench__/resources.bin`,
      FILE_SIZE,
    ] as const);
    if (count !== COUNT) throw new Error(`the page stored ${count} files`);
    // The time is the one the page reports, so the call into the page, the comparison and the
    // cleaning are not measured around it.
    const timed = async (inFlight: number): Promise<number> => {
      const times: number[] = [];
      for (let run = 0; run < WARM_UPS + RUNS; run++) {
        const r = await page.evaluate((n) => window.cipherBench.run(n), inFlight);
        // Checked in warm-ups too. The checksum depends on order, so with five files in flight the
        // page must still combine them in file order.
        if (r.crc !== expectedCrc) throw new Error("the decrypted files differ from the plaintexts");
        await page.evaluate(() => window.cipherBench.clean());
        if (run >= WARM_UPS) times.push(r.ms);
      }
      console.log(`chromium, ${inFlight} at a time: ${times.map((t) => t.toFixed(0)).join(" ")} ms`);
      return median(times);
    };
    const sequential = await timed(1);
    const five = await timed(5);
    const only: number[] = [];
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      const ms = await page.evaluate(() => window.cipherBench.decryptOnly());
      if (run >= WARM_UPS) only.push(ms);
    }
    console.log(`chromium, decrypting alone (bytes in memory): ${only.map((t) => t.toFixed(0)).join(" ")} ms`);
    return { sequential, five, decryptOnly: median(only) };
  } finally {
    // The page goes first, while its server is still up. Both are released when a check above
    // throws, too.
    await opened?.close();
    await service.close();
  }
}

async function main(): Promise<void> {
  await mkdir(CACHE, { recursive: true });
  const { plain, encrypted } = resources();
  let crc = 0;
  // Each call continues from the previous result, which gives the checksum of all the files as one
  // stream without joining them in memory.
  for (const p of plain) crc = crc32(p, crc);
  // The measurements await one another, so openssl and the browser do not compete for processor
  // and disk.
  const opensslMs = await openssl(encrypted);
  console.log(`openssl, the ${COUNT} files one after another: ${opensslMs.toFixed(0)} ms`);
  const oneMessageMs = await opensslOneMessage(plain);
  console.log(`openssl, the same bytes as one message: ${oneMessageMs.toFixed(0)} ms`);
  const browser = await inChromium(encrypted, crc);
  // Both ratios are browser time over openssl time, so 300 ms against 200 ms prints 1.50. The
  // first compares file by file; the second sets five in flight against the single message.
  console.log(
    `bench cipher: browser_ms=${browser.sequential.toFixed(0)} openssl_ms=${opensslMs.toFixed(0)} ` +
      `ratio=${(browser.sequential / opensslMs).toFixed(2)} browser_5_in_flight_ms=${browser.five.toFixed(0)} ` +
      `openssl_one_message_ms=${oneMessageMs.toFixed(0)} ` +
      `ratio_one_message=${(browser.five / oneMessageMs).toFixed(2)} ` +
      `browser_decrypt_only_ms=${browser.decryptOnly.toFixed(0)} bytes=${COUNT * PLAIN_SIZE}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

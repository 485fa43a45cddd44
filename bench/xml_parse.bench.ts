// Parsing a large catalogue reply with our reader (decode + parse, in Node) against libxml2's `xmllint --noout`
// on the same file. The browser figure is taken by the catalogue benchmark with the same generator.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeXmlBytes } from "../src/platform/xml/xml_decode";
import { XmlDocument } from "../src/platform/xml/xml_document";
import { generateCatalogueXml } from "./fixtures/catalogue_xml";
import { median, timed } from "./bench_support";

const ITEMS = 20_000;
const WARM_UPS = 3;
const RUNS = 9;
const XMLLINT = "xmllint";

/**
 * A failed launch shows up in `error` and a rejected document in `status`, so both have to be
 * looked at. Only stderr is piped, because its text goes into the thrown message.
 */
function runXmllint(file: string): void {
  const result = spawnSync(XMLLINT, ["--noout", file], { stdio: ["ignore", "ignore", "pipe"] });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`xmllint failed: ${result.stderr.toString()}`);
}

/**
 * Only `error` counts here, since it is set when the program could not be started. The probe comes
 * before the temporary folder is made, so the early exit leaves nothing behind.
 */
const xmllintPresent = !spawnSync(XMLLINT, ["--version"], { stdio: "ignore" }).error;
if (!xmllintPresent) {
  console.error("xmllint is missing: install it with `apt-get install libxml2-utils`.");
  process.exit(1);
}

const text = generateCatalogueXml({ count: ITEMS });
const bytes = new TextEncoder().encode(text);
const folder = mkdtempSync(join(tmpdir(), "xml_parse_bench-"));
const file = join(folder, "catalogue.xml");
// The file gets the very bytes that our reader decodes from memory, so both sides work on
// identical input.
writeFileSync(file, bytes);

try {
  const contentType = "text/xml; charset=UTF-8";
  let items = 0;
  const ours = () => {
    const document = XmlDocument.parse(decodeXmlBytes(bytes, contentType));
    items = document.root.findElements("Content").length;
  };
  // These runs let the engine optimise the decoder and parser before any timing. The count checked
  // afterwards is that of the last warm-up; the timed runs below do not search for items.
  for (let i = 0; i < WARM_UPS; i++) ours();
  if (items !== ITEMS) throw new Error(`parsed ${items} Content items, expected ${ITEMS}`);

  const decodeTimes: number[] = [];
  const parseTimes: number[] = [];
  const oursTimes: number[] = [];
  // Decoding and parsing are timed apart, with `decoded` carrying the text from one to the other,
  // and their sum is the run's total.
  for (let i = 0; i < RUNS; i++) {
    let decoded = "";
    const decode = timed(() => {
      decoded = decodeXmlBytes(bytes, contentType);
    });
    const parse = timed(() => {
      XmlDocument.parse(decoded);
    });
    decodeTimes.push(decode);
    parseTimes.push(parse);
    oursTimes.push(decode + parse);
  }

  // An untimed run first, so that loading the program and the file from disk does not weigh on the
  // first measured one.
  runXmllint(file);
  const xmllintTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) xmllintTimes.push(timed(() => runXmllint(file)));

  // This is the median of the sums, which need not equal the printed decode and parse medians
  // added up: decode 1, 5, 2 and parse 9, 1, 3 give sums 10, 6, 5 with median 6, while the
  // separate medians 2 and 3 add up to 5.
  const oursMs = median(oursTimes);
  const xmllintMs = median(xmllintTimes);
  console.log(`document: ${bytes.length} bytes, ${ITEMS} Content items; ${RUNS} runs after ${WARM_UPS} warm-ups`);
  console.log(`ours (decode + parse), ms: ${oursTimes.map((t) => t.toFixed(0)).join(" ")}`);
  console.log(`xmllint --noout (process included), ms: ${xmllintTimes.map((t) => t.toFixed(0)).join(" ")}`);
  console.log(
    `bench xml_parse: ours_ms=${oursMs.toFixed(1)} xmllint_ms=${xmllintMs.toFixed(1)} ratio=${(oursMs / xmllintMs).toFixed(2)}` +
      ` decode_ms=${median(decodeTimes).toFixed(1)} parse_ms=${median(parseTimes).toFixed(1)} bytes=${bytes.length} items=${ITEMS}`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}

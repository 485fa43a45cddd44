/**
 * A small PDF writer for the sample PDF books: pages of pastel shapes with the page number drawn in block
 * digits (no fonts, so nothing has to be embedded), protected by the standard security handler (revision 3,
 * 128-bit RC4) under a user password. Deterministic: the same input always gives the same bytes.
 */
import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";

export interface PdfBookOptions {
  readonly pages: number;
  /** The user (document) password; printable ASCII, at most 32 characters. */
  readonly password: string;
  /** Page sizes in points; the list repeats. Default one landscape size. */
  readonly sizes?: readonly (readonly [number, number])[];
  /** Seeds the document id and the owner password. */
  readonly seed?: string;
}

// The padding of the standard security handler.
const PAD = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08, 0x2e, 0x2e, 0x00,
  0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);
const KEY_BYTES = 16;
// print and copy allowed, the rest of the high bits set as the format asks
const PERMISSIONS = -3904;

const md5 = (...parts: Uint8Array[]): Uint8Array => {
  const hash = createHash("md5");
  for (const part of parts) hash.update(part);
  return new Uint8Array(hash.digest());
};

/** RC4 as the format uses it (OpenSSL 3 no longer offers it by default). */
export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Uint8Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 0xff;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]) & 0xff;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) & 0xff];
  }
  return out;
}

function padded(password: string): Uint8Array {
  if (!/^[\x20-\x7e]{0,32}$/.test(password)) throw new RangeError("a PDF password is up to 32 printable characters");
  const bytes = new Uint8Array(32);
  const own = new TextEncoder().encode(password);
  bytes.set(own);
  bytes.set(PAD.subarray(0, 32 - own.length), own.length);
  return bytes;
}

function int32le(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setInt32(0, value, true);
  return bytes;
}

/** RC4 with the key, then 19 more times with each byte of the key xor the round. */
function rc4Rounds(key: Uint8Array, data: Uint8Array): Uint8Array {
  let out = rc4(key, data);
  for (let round = 1; round <= 19; round++)
    out = rc4(
      key.map((byte) => byte ^ round),
      out,
    );
  return out;
}

function md5Rounds(seed: Uint8Array): Uint8Array {
  let hash = md5(seed);
  for (let round = 0; round < 50; round++) hash = md5(hash.subarray(0, KEY_BYTES));
  return hash.subarray(0, KEY_BYTES);
}

interface Security {
  readonly owner: Uint8Array;
  readonly user: Uint8Array;
  readonly fileKey: Uint8Array;
}

function security(userPassword: string, ownerPassword: string, id: Uint8Array): Security {
  const owner = rc4Rounds(md5Rounds(padded(ownerPassword)), padded(userPassword));
  const fileKey = md5Rounds(new Uint8Array([...padded(userPassword), ...owner, ...int32le(PERMISSIONS), ...id]));
  const user = new Uint8Array(32);
  user.set(rc4Rounds(fileKey, md5(PAD, id)));
  return { owner, user, fileKey };
}

function objectKey(fileKey: Uint8Array, objectNumber: number): Uint8Array {
  const salt = [objectNumber & 0xff, (objectNumber >> 8) & 0xff, (objectNumber >> 16) & 0xff, 0, 0];
  return md5(fileKey, Uint8Array.from(salt)).subarray(0, Math.min(KEY_BYTES + 5, 16));
}

const hex = (bytes: Uint8Array) => `<${Buffer.from(bytes).toString("hex")}>`;

// Block digits on a 3 x 5 grid, rows from the top.
const DIGITS: Readonly<Record<string, readonly string[]>> = {
  "0": ["111", "101", "101", "101", "111"],
  "1": ["010", "110", "010", "010", "111"],
  "2": ["111", "001", "111", "100", "111"],
  "3": ["111", "001", "111", "001", "111"],
  "4": ["101", "101", "111", "001", "001"],
  "5": ["111", "100", "111", "001", "111"],
  "6": ["111", "100", "111", "101", "111"],
  "7": ["111", "001", "010", "010", "010"],
  "8": ["111", "101", "111", "101", "111"],
  "9": ["111", "101", "111", "001", "111"],
};

const PASTELS: readonly (readonly [number, number, number])[] = [
  [1, 0.85, 0.88],
  [0.85, 0.93, 1],
  [0.88, 1, 0.87],
  [1, 0.96, 0.8],
  [0.93, 0.87, 1],
];

const rgb = ([r, g, b]: readonly [number, number, number]) => `${r} ${g} ${b}`;

/** A circle as four Bézier arcs. */
function circle(cx: number, cy: number, r: number): string {
  const k = 0.5523 * r;
  return [
    `${cx + r} ${cy} m`,
    `${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r} c`,
    `${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy} c`,
    `${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r} c`,
    `${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy} c`,
  ].join(" ");
}

/** The drawing of one page: a pastel ground, a dark frame, dots and the page number. */
export function pageContent(page: number, width: number, height: number): string {
  const ground = PASTELS[(page - 1) % PASTELS.length];
  const accent = PASTELS[page % PASTELS.length];
  const ops: string[] = [`${rgb(ground)} rg 0 0 ${width} ${height} re f`];
  ops.push(`0.25 0.2 0.3 RG 6 w 12 12 ${width - 24} ${height - 24} re S`);
  const text = String(page);
  const cell = Math.min(height / 9, (width * 0.6) / (text.length * 4));
  const digitsWidth = cell * (text.length * 4 - 1);
  const left = (width - digitsWidth) / 2;
  const top = height / 2 + cell * 2.5;
  ops.push("0.35 0.3 0.45 rg");
  [...text].forEach((digit, i) => {
    DIGITS[digit].forEach((row, y) => {
      [...row].forEach((on, x) => {
        if (on === "1") ops.push(`${left + (i * 4 + x) * cell} ${top - (y + 1) * cell} ${cell} ${cell} re`);
      });
    });
  });
  ops.push("f");
  ops.push(`${rgb(accent)} rg`);
  for (let dot = 0; dot < Math.min(page, 10); dot++) {
    ops.push(circle(width * (0.1 + 0.08 * dot), height * 0.12, Math.min(width, height) * 0.03));
  }
  ops.push("f");
  return ops.join("\n");
}

/** The bytes of the book's protected PDF. */
export function makePdfBook(options: PdfBookOptions): Uint8Array {
  const { pages, password } = options;
  if (!Number.isInteger(pages) || pages < 1) throw new RangeError("a PDF book has at least one page");
  const sizes = options.sizes ?? [[640, 480]];
  const seed = options.seed ?? "pdf-book";
  const id = md5(new TextEncoder().encode(`${seed}/${pages}`));
  const ownerPassword = Buffer.from(md5(new TextEncoder().encode(`${seed}/owner`))).toString("hex");
  const { owner, user, fileKey } = security(password, ownerPassword, id);

  // objects: 1 catalogue, 2 page tree, 3 encryption, then a page and its content for each page
  const objects: (string | { dict: string; stream: Uint8Array })[] = [];
  const kids = Array.from({ length: pages }, (_, i) => `${4 + i * 2} 0 R`).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  objects.push(`<< /Filter /Standard /V 2 /R 3 /Length 128 /O ${hex(owner)} /U ${hex(user)} /P ${PERMISSIONS} >>`);
  for (let i = 0; i < pages; i++) {
    const [width, height] = sizes[i % sizes.length];
    const contentNumber = 5 + i * 2;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${contentNumber} 0 R >>`);
    const plain = deflateSync(Buffer.from(pageContent(i + 1, width, height), "latin1"));
    const stream = rc4(objectKey(fileKey, contentNumber), new Uint8Array(plain));
    objects.push({ dict: `<< /Filter /FlateDecode /Length ${stream.length} >>`, stream });
  }

  const chunks: Uint8Array[] = [];
  let size = 0;
  const write = (part: string | Uint8Array) => {
    const bytes = typeof part === "string" ? Buffer.from(part, "latin1") : part;
    chunks.push(bytes);
    size += bytes.length;
  };
  write("%PDF-1.4\n%\xe2\xe3\xcf\xd3\n");
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(size);
    write(`${i + 1} 0 obj\n`);
    if (typeof object === "string") write(`${object}\n`);
    else {
      write(`${object.dict}\nstream\n`);
      write(object.stream);
      write("\nendstream\n");
    }
    write("endobj\n");
  });
  const xref = size;
  write(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) write(`${String(offset).padStart(10, "0")} 00000 n \n`);
  write(
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 3 0 R /ID [${hex(id)} ${hex(id)}] >>\n` +
      `startxref\n${xref}\n%%EOF\n`,
  );
  return Buffer.concat(chunks);
}

/** Reply bytes that are not valid in the character set they were decoded with. */
export class XmlDecodeError extends Error {
  override readonly name = "XmlDecodeError";
}

/** Where the character set of a document came from. */
export type XmlCharsetSource = "content-type" | "bom" | "declaration" | "default";

export interface XmlCharset {
  /** The encoding's standard name, as `TextDecoder` reports it ("utf-8", "big5", "windows-1252", ...). */
  readonly encoding: string;
  readonly source: XmlCharsetSource;
}

/** The charset parameter of a content type ("text/xml; charset=\"Big5\"" gives "Big5"), or null when it names none. */
export function contentTypeCharset(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const parameters = contentType.split(";");
  for (let i = 1; i < parameters.length; i++) {
    const parameter = parameters[i];
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
    return value === "" ? null : value;
  }
  return null;
}

// The declaration is ASCII in every encoding this reads it from; 256 bytes cover any real one.
const DECLARATION_SCAN = 256;
const DECLARED_ENCODING = /^<\?xml[ \t\r\n][^?]*?\bencoding[ \t\r\n]*=[ \t\r\n]*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/;

/** The encoding named in the XML declaration at the very start of the bytes (after a UTF-8 BOM), or null. */
export function declaredEncoding(bytes: Uint8Array): string | null {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const end = Math.min(bytes.length, start + DECLARATION_SCAN);
  let head = "";
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte >= 0x80) break;
    head += String.fromCharCode(byte);
  }
  const match = DECLARED_ENCODING.exec(head);
  return match === null ? null : match[2];
}

function byteOrderMark(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return null;
}

/** The standard name of a charset label, or null when this runtime has no decoder for it. */
function knownEncoding(label: string): string | null {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    // unknown labels, and those that map to the "replacement" decoder, which decodes nothing
    return null;
  }
}

/**
 * Picks the character set of a reply: the charset its content type names; else the byte order mark; else the
 * encoding its XML declaration names; else UTF-8. A name this runtime does not know counts as no name, so the
 * next source decides. A declaration naming UTF-16 in bytes that read as ASCII cannot be true and is passed
 * over too.
 */
export function chooseXmlCharset(bytes: Uint8Array, contentType?: string | null): XmlCharset {
  const named = contentTypeCharset(contentType);
  const fromHeader = named === null ? null : knownEncoding(named);
  if (fromHeader !== null) return { encoding: fromHeader, source: "content-type" };
  const bom = byteOrderMark(bytes);
  if (bom !== null) return { encoding: bom, source: "bom" };
  const declared = declaredEncoding(bytes);
  const fromDeclaration = declared === null ? null : knownEncoding(declared);
  if (fromDeclaration !== null && !fromDeclaration.startsWith("utf-16")) {
    return { encoding: fromDeclaration, source: "declaration" };
  }
  return { encoding: "utf-8", source: "default" };
}

/**
 * Decodes a reply body into text by the charset `chooseXmlCharset` picks. Bytes that are not valid in it throw
 * `XmlDecodeError` rather than turning into replacement characters. A byte order mark is dropped.
 */
export function decodeXmlBytes(body: Uint8Array | ArrayBuffer, contentType?: string | null): string {
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  const { encoding, source } = chooseXmlCharset(bytes, contentType);
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch (error) {
    throw new XmlDecodeError(`reply bytes are not valid ${encoding} (charset from ${source})`, { cause: error });
  }
}

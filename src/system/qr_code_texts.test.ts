// The texts the QR scanner reads: the watch's code, location links, and what of them may be logged.
import { describe, expect, it } from "vitest";
import {
  KRAndroidWatchLoginInfo,
  locationCodeOf,
  parseScannedLink,
  QRCodeScanMode,
  scannedLinkForLog,
  scannedTextForLog,
} from "./qr_code_texts";

describe("a watch's code", () => {
  // A text is split at its commas and must give exactly two parts: "a,b,c" gives three and
  // "socket-77" one, so both ids are null. With two parts an empty one is kept as it is, but makes
  // the code unreadable.
  it.each([
    ["socket-77,watch-0001", "socket-77", "watch-0001", true],
    // each part as it stands, blanks included
    [" socket-77 , watch-0001", " socket-77 ", " watch-0001", true],
    ["a,b,c", null, null, false],
    ["socket-77", null, null, false],
    [",watch-0001", "", "watch-0001", false],
    ["socket-77,", "socket-77", "", false],
    [",", "", "", false],
    ["", null, null, false],
  ])("%j gives socket %j and device %j (readable: %s)", (text, socketId, deviceId, ok) => {
    const info = KRAndroidWatchLoginInfo.fromText(text);
    expect([info.socketId, info.deviceId, info.isParseOK]).toEqual([socketId, deviceId, ok]);
  });
});

describe("a location link", () => {
  // The code is the path with its slashes removed, so "//LOC-1/" gives "LOC-1"; the query is no
  // part of the path. Without "//" after the scheme the link has no host, so
  // "vorpa:location/LOC-1" has no code.
  it.each([
    ["vorpa://location/LOC-CODE-4e21", "LOC-CODE-4e21"],
    ["vorpa://location/LOC/CODE", "LOCCODE"],
    ["vorpa://location//LOC-1/", "LOC-1"],
    // scheme and host compare without case, as link parts do; the code keeps its own
    ["VORPA://Location/Loc-1", "Loc-1"],
    ["vorpa://location/LOC-1?from=poster", "LOC-1"],
    ["vorpa://library/LOC-1", null],
    ["https://location/LOC-1", null],
    ["vorpa:location/LOC-1", null],
    ["LOC-1", null],
    ["socket-77,watch-0001", null],
    ["", null],
  ])("%j has the location code %j", (text, code) => {
    // A text that is no link reaches locationCodeOf as null and gives null, the same as a link of
    // another scheme or host.
    expect(locationCodeOf(parseScannedLink(text))).toBe(code);
  });

  it("is not a link when the text is none", () => {
    expect(parseScannedLink("just words")).toBeNull();
    // The path keeps its leading slash here; locationCodeOf is what removes it.
    expect(parseScannedLink("vorpa://location/LOC-1")).toEqual({
      scheme: "vorpa",
      host: "location",
      path: "/LOC-1",
    });
  });
});

describe("what is logged of a read text", () => {
  // Only a location link is rewritten to the fixed text with "…". The others go through
  // linkForLog, which drops query and fragment and leaves the watch's code as it stands.
  it.each([
    ["vorpa://location/LOC-CODE-4e21", "vorpa://location/…"],
    ["VORPA://LOCATION/LOC-CODE-4e21", "vorpa://location/…"],
    ["https://example.org/page?token=abc#x", "https://example.org/page"],
    ["socket-77,watch-0001", "socket-77,watch-0001"],
  ])("%j is logged as %j", (text, logged) => {
    expect(scannedTextForLog(text)).toBe(logged);
  });

  it("names a parsed link's scheme and host, never its path", () => {
    const line = scannedLinkForLog(parseScannedLink("vorpa://location/LOC-CODE-4e21")!);
    expect(line).toBe("Scheme parsed: scheme=vorpa, host=location");
  });
});

it("has the two modes in order with their labels", () => {
  expect(QRCodeScanMode.values.map((mode) => [mode.name, mode.label])).toEqual([
    ["regionLogin", "場域閱讀"],
    ["normal", "QRCode掃描"],
  ]);
});

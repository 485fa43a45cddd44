/*
 * Fixes the rules by which outside text becomes path segments, and which book uids are accepted.
 * The tables pair inputs with joined paths or expect a refusal, without touching a disk.
 */
import { describe, expect, it } from "vitest";
import { isBookUid, safeJoin, safeSegments, UnsafePathError } from "./safe_path";

const root = "/tmp/r";

describe("safeJoin", () => {
  // A ".." may cancel a segment from an earlier argument: "uid" with "../other" gives
  // "/tmp/r/other". The bound is the root, not the argument before.
  it.each([
    { segments: ["uid/"], expected: "/tmp/r/uid" },
    { segments: ["a//b"], expected: "/tmp/r/a/b" },
    { segments: ["./a"], expected: "/tmp/r/a" },
    { segments: ["/a"], expected: "/tmp/r/a" },
    { segments: ["a\\b\\c.png"], expected: "/tmp/r/a/b/c.png" },
    { segments: ["a/../b"], expected: "/tmp/r/b" },
    { segments: ["a/b/../../c"], expected: "/tmp/r/c" },
    { segments: ["uid", "image/p1.png"], expected: "/tmp/r/uid/image/p1.png" },
    { segments: ["uid", "../other"], expected: "/tmp/r/other" },
    { segments: ["..."], expected: "/tmp/r/..." },
    { segments: ["圖片/a b.png"], expected: "/tmp/r/圖片/a b.png" },
    { segments: ["x/ab:c.png"], expected: "/tmp/r/x/ab:c.png" },
    { segments: [""], expected: "/tmp/r" },
    { segments: ["a/.."], expected: "/tmp/r" },
    { segments: [], expected: "/tmp/r" },
  ])("accepts $segments as $expected", ({ segments, expected }) => {
    expect(safeJoin(root, ...segments)).toBe(expected);
  });

  // Climbing is judged at each step, so "a/../../b" fails at its second "..". A single letter
  // before a colon is refused in any segment: "x/b:c.png" fails, while "x/ab:c.png" above passes.
  it.each([
    ["../x"],
    ["a/../../b"],
    ["\\..\\x"],
    [".."],
    ["/../x"],
    ["a", "../../x"],
    ["C:x"],
    ["c:\\x"],
    ["C:/Windows"],
    ["a/D:x"],
    ["x/b:c.png"],
    ["a\0b"],
    ["ok", "\0"],
  ])("refuses %j", (...segments) => {
    expect(() => safeJoin(root, ...segments)).toThrow(UnsafePathError);
  });

  it("quotes the refused text in its message and carries the path code", () => {
    try {
      safeJoin(root, "../x");
      // Throws when nothing was refused; the catch then fails on the error's class.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(UnsafePathError);
      expect((error as UnsafePathError).code).toBe("InvalidPath");
      expect((error as UnsafePathError).message).toContain('"../x"');
    }
  });

  it.each([
    { root: "/tmp/r/", expected: "/tmp/r/a" },
    { root: "/", expected: "/a" },
    { root: "", expected: "/a" },
  ])("joins under the root $root", ({ root, expected }) => {
    expect(safeJoin(root, "a")).toBe(expected);
    expect(() => safeJoin(root, "../a")).toThrow(UnsafePathError);
  });

  // All arguments resolve as one running list: a, b, then c, which ".." drops before d is added.
  it("answers the segments it resolved", () => {
    expect(safeSegments("a\\b", "./c/", "../d")).toEqual(["a", "b", "d"]);
  });
});

describe("isBookUid", () => {
  it.each([
    "12345678901234567890",
    "abc_DEF-9",
    "12345678901234567890/sbook03",
    "x/stest10",
    "x/smovie123",
    "x/smusic00",
  ])("accepts %s", (uid) => {
    expect(isBookUid(uid)).toBe(true);
  });

  // The newline cases need an end anchor that does not match before a final line break, as `$`
  // without the m flag behaves in JavaScript.
  it.each([
    "",
    "a/b",
    "x/sbook3",
    "x/sbook",
    "x/SBOOK03",
    "x/sbook03/",
    "x/sbook03/sbook04",
    "x/",
    "/x",
    "../x",
    "..",
    "a.b",
    "x y",
    "x\n",
    "x/sbook03\n",
    "x\\sbook03",
    "x/video03",
  ])("refuses %j", (uid) => {
    expect(isBookUid(uid)).toBe(false);
  });
});

/*
 * Checks three readers of values sent as text, from their accepted and refused inputs: one answers
 * null for what it refuses, one throws for it, and one tests for a single exact text.
 */
import { describe, expect, it } from "vitest";
import { isFlag, lenientInt, strictInt, XmlValueError } from "./xml_values";

describe("lenientInt", () => {
  it.each([
    ["42", 42],
    [" 0", 0],
    ["\t-7\n", -7],
    ["+3", 3],
    ["007", 7],
    ["-0", 0],
    ["9007199254740991", 9007199254740991],
  ])("reads %j as %j", (text, expected) => {
    // toBe compares with Object.is, so the "-0" row would fail if negative zero came back.
    expect(lenientInt(text)).toBe(expected);
  });

  // "99999999999999999999" passes the digit pattern and falls at the safe-integer check.
  it.each([
    [null],
    [undefined],
    [""],
    ["   "],
    ["3.0"],
    ["1e3"],
    ["0x10"],
    ["12a"],
    ["1 2"],
    ["--1"],
    ["abc"],
    ["٣"],
    ["99999999999999999999"],
  ])("answers null for %j", (text) => {
    expect(lenientInt(text)).toBeNull();
  });
});

describe("strictInt and isFlag", () => {
  it("strictInt reads what lenientInt reads and throws for the rest", () => {
    expect(strictInt(" 12 ")).toBe(12);
    expect(() => strictInt("ok")).toThrow(XmlValueError);
    expect(() => strictInt("")).toThrow('not an integer: ""');
  });

  it.each([
    ["1", true],
    ["0", false],
    [" 1", false],
    ["true", false],
    ["", false],
    [null, false],
  ])("a flag %j is %j", (text, expected) => {
    expect(isFlag(text)).toBe(expected);
  });
});

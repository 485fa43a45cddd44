/*
 * Checks that the JSON of attachment items and their links leaves out null fields, keeps 0 and
 * empty text, and has a fixed key order.
 */
import { describe, expect, it } from "vitest";
import { Content, URL } from "./attachment_records";

describe("Content.toJson", () => {
  it.each([
    ["only id and name", new Content({ id: "B1", name: "第一課" }), { id: "B1", name: "第一課" }],
    ["nothing set", new Content(), {}],
    ["a step of 0 and an empty name", new Content({ step: 0, name: "" }), { step: 0, name: "" }],
    ["a link without links", new Content({ id: "B1", url: new URL() }), { id: "B1", url: {} }],
  ])("with %s gives only the keys that are set", (_, content, json) => {
    // Strict equality treats a key holding undefined as different from a missing key, so a field
    // left undefined by the constructor would fail here.
    expect(content.toJson()).toStrictEqual(json);
  });

  it("gives every key in field order, with the links as URL.toJson gives them", () => {
    // The fields are given out of order on purpose: the result must follow the order in toJson,
    // not that of the initialiser. Object equality ignores key order, hence the checks on
    // Object.keys and the serialised string.
    const content = new Content({
      url: new URL({ android: "https://m.example.test/a/1", iOS: "https://m.example.test/i/1" }),
      name: "第一課",
      id: "B1",
      learningTimes: 2,
      step: 1,
    });
    const json = content.toJson();
    expect(Object.keys(json)).toEqual(["step", "learningTimes", "id", "name", "url"]);
    expect(Object.keys(json.url as object)).toEqual(["iOS", "android"]);
    expect(JSON.stringify(json)).toBe(
      '{"step":1,"learningTimes":2,"id":"B1","name":"第一課","url":{"iOS":"https://m.example.test/i/1","android":"https://m.example.test/a/1"}}',
    );
  });
});

describe("URL.toJson", () => {
  it.each([
    ["both links null", new URL(), {}],
    ["only the Android link", new URL({ android: "a" }), { android: "a" }],
    ["only the iOS link", new URL({ iOS: "i" }), { iOS: "i" }],
  ])("with %s", (_, url, json) => {
    expect(url.toJson()).toStrictEqual(json);
  });
});

/*
 * Runs each link of one table through both the check and the opener, which must agree. The opener
 * gets a recording function in place of a real window, so a refused link is proved by an empty
 * list of calls.
 */
import { describe, expect, it } from "vitest";
import { isWebLink, openWebLink } from "./lobby_links";

describe("links from the service", () => {
  it.each([
    { link: "https://events.test/summer?code=1", opens: true },
    { link: "http://127.0.0.1:8080/events/new", opens: true },
    { link: "HTTPS://EVENTS.TEST/", opens: true },
    { link: "market://details?id=example.reading.helper", opens: false },
    { link: "javascript:alert(1)", opens: false },
    { link: "intent://scan/#Intent;scheme=zxing;end", opens: false },
    { link: "file:///etc/passwd", opens: false },
    { link: "/events/summer-reading", opens: false },
    { link: "", opens: false },
    { link: " https://events.test/", opens: true },
  ])("$link opens: $opens", ({ link, opens }) => {
    const calls: unknown[][] = [];
    expect(isWebLink(link)).toBe(opens);
    expect(openWebLink(link, (...args) => calls.push(args))).toBe(opens);
    // The link is passed on exactly as given: the entry with a leading space parses, and its space
    // is still there in the recorded call.
    expect(calls).toEqual(opens ? [[link, "_blank", "noopener"]] : []);
  });
});

/*
 * Pins the exact text the rating request writes and the status its reply yields. Whole strings are
 * compared, so child order, the two-space indent and the missing declaration all count, while the
 * reply cases parse tiny documents and pass on the root.
 */
import { describe, expect, it } from "vitest";
import { XmlDocument } from "../../platform/xml/xml_document";
import { EvaluationContentStarRequest, EvaluationContentStarResponse } from "./evaluation_content_star";

describe("EvaluationContentStarRequest", () => {
  it("writes Token, DeviceCode, ContentUID and Star, indented and without a declaration", () => {
    const request = new EvaluationContentStarRequest({ token: "tk", deviceCode: "dev-1", contentUID: "U1", star: 5 });
    expect(request.toXmlString()).toBe(
      [
        '<ServiceRequest ServiceId="EvaluationContentStar">',
        "  <Token>tk</Token>",
        "  <DeviceCode>dev-1</DeviceCode>",
        "  <ContentUID>U1</ContentUID>",
        "  <Star>5</Star>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  it("leaves out an absent token", () => {
    const xml = new EvaluationContentStarRequest({ deviceCode: "d", contentUID: "U1", star: 1 }).toXmlString();
    // Index 0 is the root's start tag, so DeviceCode at index 1 proves that no empty Token came
    // before it.
    expect(xml.split("\n")[1]).toBe("  <DeviceCode>d</DeviceCode>");
  });
});

describe("EvaluationContentStarResponse", () => {
  // The `Other` row shows that the root's name is not checked.
  it.each([
    ['<ServiceResponse status="0"/>', 0],
    ['<ServiceResponse status="-7"/>', -7],
    ["<ServiceResponse/>", 0],
    ['<ServiceResponse status="bad"/>', 0],
    ['<Other status="2"/>', 2],
  ])("reads the root's status of %s as %i", (xml, status) => {
    expect(EvaluationContentStarResponse.fromXml(XmlDocument.parse(xml).root).status).toBe(status);
  });
});

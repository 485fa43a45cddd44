/*
 * Checks both directions of the usage-log exchange as plain text, with no client or network. The
 * request tests build records and compare the XML written, by its exact lines or by parsing it
 * back. The reply tests parse short documents and look at the status and the success flag drawn
 * from it.
 */
import { describe, expect, it } from "vitest";
import { XmlDocument } from "../../platform/xml/xml_document";
import { ContentUsageLogRequest, ContentUsageLogResponse, UsageRecord } from "./usage_record";

describe("ContentUsageLogRequest.toXml", () => {
  it("writes the declaration, Token, DeviceCode and one Record per usage record, in order, indented", () => {
    // The first record runs over New Year; its times go into the document as the same digit
    // strings, with no date handling in between.
    const request = new ContentUsageLogRequest("tok", "dev-1", [
      new UsageRecord("kid-1", "20241231235950", "20250101000010", "20240000000000000001"),
      new UsageRecord("kid-2", "20250101080000", "20250101081500", "20240000000000000002"),
    ]);
    expect(request.toXml()).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ServiceRequest ServiceId="ContentUsageLog">',
        "  <Token>tok</Token>",
        "  <DeviceCode>dev-1</DeviceCode>",
        "  <Log>",
        "    <Record>",
        "      <Subaccount>kid-1</Subaccount>",
        "      <StartTime>20241231235950</StartTime>",
        "      <EndTime>20250101000010</EndTime>",
        "      <ContentUID>20240000000000000001</ContentUID>",
        "    </Record>",
        "    <Record>",
        "      <Subaccount>kid-2</Subaccount>",
        "      <StartTime>20250101080000</StartTime>",
        "      <EndTime>20250101081500</EndTime>",
        "      <ContentUID>20240000000000000002</ContentUID>",
        "    </Record>",
        "  </Log>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  it("writes an absent token and device code as empty elements, still in their places", () => {
    const xml = new ContentUsageLogRequest(null, null, [new UsageRecord("k", "20250101000000", "20250101000001", "u")])
      .toXml()
      .split("\n");
    // Index 0 is the declaration and 1 the root's opening tag, so 2 to 4 are Token, DeviceCode and
    // Log.
    expect(xml.slice(2, 5)).toEqual(["  <Token></Token>", "  <DeviceCode></DeviceCode>", "  <Log>"]);
  });

  it("escapes texts so that they read back unchanged", () => {
    // Between them the texts hold the ampersand, both angle brackets and both quotes. Parsing back
    // tests the meaning and leaves the writer free in how it escapes.
    const xml = new ContentUsageLogRequest("a&b", "<d>", [new UsageRecord("k&<", "1", "2", "u\"'")]).toXml();
    const root = XmlDocument.parse(xml).root;
    const record = root.child("Log")!.child("Record")!;
    expect([root.childText("Token"), root.childText("DeviceCode")]).toEqual(["a&b", "<d>"]);
    expect([record.childText("Subaccount"), record.childText("ContentUID")]).toEqual(["k&<", "u\"'"]);
  });
});

describe("ContentUsageLogResponse.fromXml", () => {
  // An empty status must give null, since a plain Number("") is 0 and would pass for success.
  // Blanks around a number do no harm.
  it.each([
    ['status="0"', 0, true],
    ['status=" 0 "', 0, true],
    ['status="1"', 1, false],
    ['status="-3"', -3, false],
    ['status="ok"', null, false],
    ['status=""', null, false],
    ["", null, false],
  ])("reads %j as status %s (success %s)", (attribute, status, succeeded) => {
    const reply = ContentUsageLogResponse.fromXmlString(
      `<?xml version="1.0" encoding="UTF-8"?><ServiceResponse ServiceId="ContentUsageLog" ${attribute}/>`,
    );
    expect(reply.status).toBe(status);
    expect(reply.succeeded).toBe(succeeded);
  });

  it("reads the status of the root whatever its name", () => {
    expect(ContentUsageLogResponse.fromXmlString('<Other status="0"><x/></Other>').status).toBe(0);
  });

  it("refuses a reply that is not well-formed", () => {
    // The root is never closed, so parsing throws although the attribute itself reads 0.
    expect(() => ContentUsageLogResponse.fromXmlString('<ServiceResponse status="0">')).toThrow();
  });
});

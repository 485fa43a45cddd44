/*
 * Parses short replies and checks that advertisements are found at different depths and that their
 * texts and the status come through unchanged.
 */
import { describe, expect, it } from "vitest";
import { XmlDocument } from "../../platform/xml/xml_document";
import { GetKwordsADResponse } from "./get_kwords_ad";

const read = (xml: string) => GetKwordsADResponse.fromXml(XmlDocument.parse(xml).root);

describe("GetKwordsADResponse", () => {
  it("reads every Message anywhere, with and without a picture, its texts as sent", () => {
    // The second Message is nested inside Messages and the third is empty, so the search must go
    // below the root's children and missing texts must become "".
    const reply = read(`<ServiceResponse ServiceId="GetKwordsAD" status="0">
      <Message><Id>1</Id><Title>夏日 閱讀</Title><URL>https://ads.test/a?x=1&amp;y=2</URL><ImageURL>https://img.test/a.png</ImageURL></Message>
      <Messages><Message><Id>2</Id><Title> 只有文字 </Title><URL>javascript:alert(1)</URL></Message></Messages>
      <Message/>
    </ServiceResponse>`);
    expect(reply.status).toBe("0");
    // The XML escape in the first link is decoded by parsing, so &amp; is expected as a plain
    // ampersand.
    expect(reply.messages.map((message) => ({ ...message }))).toEqual([
      { id: "1", title: "夏日 閱讀", url: "https://ads.test/a?x=1&y=2", imageUrl: "https://img.test/a.png" },
      // not trimmed, not filtered: the scheme is judged where the link is opened
      { id: "2", title: " 只有文字 ", url: "javascript:alert(1)", imageUrl: "" },
      { id: "", title: "", url: "", imageUrl: "" },
    ]);
  });

  // A missing status gives "1", while "0 " keeps its trailing blank and so is not equal to "0".
  it.each([
    ["<ServiceResponse/>", "1"],
    ['<ServiceResponse status="0 "/>', "0 "],
  ])("keeps the root's status of %s as its text %j", (xml, status) => {
    expect(read(xml).status).toBe(status);
  });
});

import { describe, expect, it } from "vitest";
import { XmlDocument } from "../../platform/xml/xml_document";
import { XmlValueError } from "../../platform/xml/xml_values";
import { AddContentAssignmentForLibraryResponse, RemoveContentAssignmentResponse } from "./library_iap";

const lending = (xml: string) => AddContentAssignmentForLibraryResponse.fromXml(XmlDocument.parse(xml).root);
const returning = (xml: string) => RemoveContentAssignmentResponse.fromXml(XmlDocument.parse(xml).root);

describe("AddContentAssignmentForLibraryResponse", () => {
  it("reads a loan: the download permission, the book, the balance; the due dates are not kept", () => {
    const reply = lending(`<ServiceResponse ServiceId="AddContentAssignmentForLibrary" status="0">
      <status>0</status><allowDownload>1</allowDownload><requestContentUID>U7</requestContentUID>
      <balance> 4 </balance><DueDate>2024/06/30</DueDate><DueDateInSeconds>soon</DueDateInSeconds>
    </ServiceResponse>`);
    expect({ ...reply }).toEqual({
      status: 0,
      innerStatus: 0,
      allowDownload: true,
      requestContentUID: "U7",
      balance: 4,
    });
  });

  it("reads a bare envelope with every default: success, nothing allowed, no balance", () => {
    expect({ ...lending("<ServiceResponse/>") }).toEqual({
      status: 0,
      innerStatus: 0,
      allowDownload: false,
      requestContentUID: "",
      balance: 0,
    });
  });

  it.each([
    [-1, "not a member of this library"],
    [-2, "not a library-level member"],
    [-3, "taken off the shelf"],
    [-4, "no such book"],
    [-5, "all copies lent"],
    [-6, "the card's limit reached"],
  ])("reads the refusal %i (%s) as the inner status, beside the failed status", (code) => {
    const reply = lending(
      `<ServiceResponse status="1"><status>${code}</status><allowDownload>0</allowDownload><balance>0</balance></ServiceResponse>`,
    );
    expect([reply.status, reply.innerStatus, reply.allowDownload]).toEqual([1, code, false]);
  });

  it.each([
    ["true", false],
    [" 1", false],
    ["1", true],
  ])("reads allowDownload %j as %s", (text, allowed) => {
    expect(lending(`<ServiceResponse><allowDownload>${text}</allowDownload></ServiceResponse>`).allowDownload).toBe(
      allowed,
    );
  });

  it.each([
    ["a status that is not an integer", '<ServiceResponse status="ok"/>'],
    ["an inner status that is not an integer", "<ServiceResponse><status>-x</status></ServiceResponse>"],
    ["a balance that is not an integer", "<ServiceResponse><balance>many</balance></ServiceResponse>"],
    ["an empty balance", "<ServiceResponse><balance/></ServiceResponse>"],
    ["a reply rooted elsewhere", '<Reply status="0"><balance>1</balance></Reply>'],
  ])("cannot read %s", (_case, xml) => {
    expect(() => lending(xml)).toThrow(XmlValueError);
  });
});

describe("RemoveContentAssignmentResponse", () => {
  it.each([
    ['<ServiceResponse status="0"/>', 0],
    ["<ServiceResponse/>", 0],
    ['<ServiceResponse status="-3"/>', -3],
  ])("reads %s as status %i", (xml, status) => {
    expect(returning(xml).status).toBe(status);
  });

  it.each(['<ServiceResponse status="?"/>', '<Reply status="0"/>'])("cannot read %s", (xml) => {
    expect(() => returning(xml)).toThrow(XmlValueError);
  });
});

import { describe, expect, it } from "vitest";
import { XmlDocument } from "../../platform/xml/xml_document";
import { XmlValueError } from "../../platform/xml/xml_values";
import { QueryContentAssignmentRequest, QueryContentAssignmentResponse } from "./query_content_assignment";

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

describe("QueryContentAssignmentRequest", () => {
  it.each<[string, ConstructorParameters<typeof QueryContentAssignmentRequest>[0], string[]]>([
    [
      "a token: Token and DeviceCode only, even with an account and a password",
      { account: "mom01", password: "pw", token: "tk", deviceCode: "dev-1", subMember: "kid01" },
      ["  <Token>tk</Token>", "  <DeviceCode>dev-1</DeviceCode>", "  <SubMember>kid01</SubMember>"],
    ],
    [
      "no token: ID and Password, no DeviceCode",
      { account: "mom01", password: "pw", deviceCode: "dev-1", subMember: "kid01" },
      ["  <ID>mom01</ID>", "  <Password>pw</Password>", "  <SubMember>kid01</SubMember>"],
    ],
    [
      "no sub-member: no SubMember",
      { token: "tk", deviceCode: "dev-1" },
      ["  <Token>tk</Token>", "  <DeviceCode>dev-1</DeviceCode>"],
    ],
    [
      "an empty sub-member: an empty SubMember",
      { token: "tk", deviceCode: null, subMember: "" },
      ["  <Token>tk</Token>", "  <DeviceCode/>", "  <SubMember></SubMember>"],
    ],
    [
      "a password with blanks and markup: written as typed, the account trimmed",
      { account: " mom01 ", password: " a  <b> ", subMember: "kid01" },
      ["  <ID>mom01</ID>", "  <Password> a  &lt;b&gt; </Password>", "  <SubMember>kid01</SubMember>"],
    ],
  ])("writes, for %s", (_case, init, children) => {
    expect(new QueryContentAssignmentRequest(init).toXmlString()).toBe(
      [DECLARATION, '<ServiceRequest ServiceId="QueryContentAssignment">', ...children, "</ServiceRequest>"].join("\n"),
    );
  });
});

const read = (xml: string) => QueryContentAssignmentResponse.fromXml(XmlDocument.parse(xml).root);

const LENT = `<Content>
      <SubMember>kid01</SubMember><ContentUID>U1</ContentUID><ContentTitle> 小熊 </ContentTitle>
      <Category type="story">1</Category><Read>1</Read><DueDate>20240630235959</DueDate>
    </Content>`;
const SCHEDULED = `<Content>
      <SubMember>kid02</SubMember><ContentUID>U2</ContentUID><ContentTitle>ABC</ContentTitle>
      <Category>2</Category><Read>0</Read>
    </Content>`;

describe("QueryContentAssignmentResponse", () => {
  it("reads every Content at any depth into stored entries, in document order", () => {
    const reply = read(
      `<ServiceResponse ServiceId="QueryContentAssignment" status="0">${LENT}<List><Wrap>${SCHEDULED}</Wrap></List></ServiceResponse>`,
    );
    expect(reply.status).toBe(0);
    expect(reply.assignments.map((entry) => ({ ...entry }))).toEqual([
      {
        subMember: "kid01",
        contentUid: "U1",
        contentTitle: " 小熊 ",
        category: "1",
        categoryType: "story",
        read: true,
        dueDate: "20240630235959",
      },
      {
        subMember: "kid02",
        contentUid: "U2",
        contentTitle: "ABC",
        category: "2",
        categoryType: "",
        read: false,
        dueDate: null,
      },
    ]);
    expect(reply.assignments[0].boxKey()).toBe("kid01_U1");
  });

  it.each([
    ["1", true],
    [" 1", false],
    ["true", false],
    ["", false],
  ])("reads Read %j as %s", (text, read_) => {
    const reply = read(
      `<ServiceResponse status="0">${SCHEDULED.replace("<Read>0</Read>", `<Read>${text}</Read>`)}</ServiceResponse>`,
    );
    expect(reply.assignments[0].read).toBe(read_);
  });

  it.each([
    ["no status", "", 1],
    ["a failed status", ' status="-2"', -2],
    ["blanks around the 0", ' status=" 0 "', 0],
  ])("reads %s", (_case, attribute, status) => {
    expect(read(`<ServiceResponse${attribute}/>`)).toMatchObject({ status, assignments: [] });
  });

  it.each(["SubMember", "ContentUID", "ContentTitle", "Category", "Read"])(
    "refuses the whole reply when a Content has no %s",
    (name) => {
      const broken = LENT.replace(new RegExp(`<${name}[^>]*>[^<]*</${name}>`), "");
      expect(() => read(`<ServiceResponse status="0">${SCHEDULED}${broken}</ServiceResponse>`)).toThrow(
        new XmlValueError(`a Content of the assignment list has no ${name}`),
      );
    },
  );

  it.each([
    ["a status that is not an integer", '<ServiceResponse status="ok"/>'],
    ["a reply rooted elsewhere", `<Reply status="0">${LENT}</Reply>`],
  ])("refuses %s", (_case, xml) => {
    expect(() => read(xml)).toThrow(XmlValueError);
  });
});

/*
 * Checks the exact text of the catalogue request and how its reply becomes records. The request
 * tests compare whole lines, so child order, indent and the form of empty elements are fixed. Most
 * reply tests read one shared record, parsed from a single catalogue document while the suite is
 * being collected; they must not change it, and a parse error there stops more than one test.
 */
import { describe, expect, it } from "vitest";
import { GetAllContentListRequest, GetAllContentListResponse } from "./get_all_content_list";

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

describe("GetAllContentListRequest", () => {
  it("writes every child, absent credentials as empty-element tags and no stored time as an empty element", () => {
    expect(new GetAllContentListRequest({}).toXmlString()).toBe(
      [
        DECLARATION,
        '<ServiceRequest ServiceId="GetAllContentList1">',
        "  <ID/>",
        "  <Token/>",
        "  <DeviceCode/>",
        "  <Platform>Android</Platform>",
        "  <LastLoginTime></LastLoginTime>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  it("writes the given values escaped, and the stored time", () => {
    const xml = new GetAllContentListRequest({
      account: "a&b",
      token: "t<1>",
      deviceCode: "d",
      lastLoadingTime: "2024-05-01 10:00:00",
    }).toXmlString();
    // The slice skips the declaration and the root's start tag and ends before its end tag, which
    // leaves the five children.
    expect(xml.split("\n").slice(2, 7)).toEqual([
      "  <ID>a&amp;b</ID>",
      "  <Token>t&lt;1&gt;</Token>",
      "  <DeviceCode>d</DeviceCode>",
      "  <Platform>Android</Platform>",
      "  <LastLoginTime>2024-05-01 10:00:00</LastLoginTime>",
    ]);
  });
});

/**
 * Each entry has its own edge case: the first is full, with a padded name, an entity and a line
 * break; the second has a version that is no number and an empty Age; the third has no children at
 * all.
 */
const CATALOGUE = `<?xml version="1.0" encoding="UTF-8"?>
<ServiceResponse ServiceId="GetAllContentList1" status="0" time="20240501100000">
  <Content>
    <UID>00000000000000000001</UID>
    <Name> 小熊 &amp; 朋友 </Name>
    <Version>3</Version>
    <Description>Line one
line two</Description>
    <ThumbURL>https://img.test/1.jpg?code=x</ThumbURL>
    <Category type="story">STORY</Category>
    <BabyCoin>20</BabyCoin>
    <Subcategory>S01</Subcategory>
    <Age><Property><ID>A1</ID></Property><Property><ID>A2</ID></Property></Age>
  </Content>
  <Content>
    <UID>00000000000000000002</UID>
    <Version>v2</Version>
    <Category>EN</Category>
    <Age/>
  </Content>
  <Content/>
  <AGES><ID>A1</ID><Name>0-3</Name><Sort>1</Sort></AGES>
  <AGES><ID>A2</ID><Sort>two</Sort></AGES>
  <SUBCATEGORYS>
    <PARENTCATEGORY id="STORY" name="故事">
      <SUBCATEGORY><ID>S01</ID><Name>童話</Name></SUBCATEGORY>
      <SUBCATEGORY><ID>S02</ID></SUBCATEGORY>
    </PARENTCATEGORY>
    <PARENTCATEGORY id="EN"/>
  </SUBCATEGORYS>
  <SUBCATEGORYS><PARENTCATEGORY id="IGNORED"/></SUBCATEGORYS>
</ServiceResponse>`;

describe("GetAllContentListResponse", () => {
  const reply = GetAllContentListResponse.fromXmlString(CATALOGUE);

  it("reads the status and time of the root", () => {
    expect([reply.status, reply.time]).toEqual([0, "20240501100000"]);
  });

  it("reads each catalogue Content with texts untrimmed and numbers leniently", () => {
    expect(reply.contents).toHaveLength(3);
    // Age properties are reduced to their ids so that the whole record compares with a plain
    // literal. Because the spread copies every own field, a new field on the record fails here
    // until it is listed.
    expect({ ...reply.contents[0], ageProperties: reply.contents[0].ageProperties.map((p) => p.id) }).toEqual({
      uid: "00000000000000000001",
      name: " 小熊 & 朋友 ",
      version: 3,
      description: "Line one\nline two",
      thumbUrl: "https://img.test/1.jpg?code=x",
      categoryType: "story",
      categoryId: "STORY",
      babyCoin: 20,
      subcategoryId: "S01",
      ageProperties: ["A1", "A2"],
    });
    // a non-numeric version is absent, an Age without Property gives no age properties
    expect(reply.contents[1]).toMatchObject({ version: null, categoryType: null, categoryId: "EN", ageProperties: [] });
    // a Content without UID is still read: the merge decides what to do with it
    expect(reply.contents[2]).toMatchObject({ uid: null, name: null, babyCoin: null, ageProperties: [] });
  });

  it("reads the ages and only the first SUBCATEGORYS", () => {
    // A2 has no Name and its Sort is `two`, so both become null, yet the entry keeps its place.
    expect(reply.ages.map((age) => [age.id, age.name, age.sort])).toEqual([
      ["A1", "0-3", 1],
      ["A2", null, null],
    ]);
    // EN stays in the result with an empty list. Reading the second SUBCATEGORYS too would add a
    // third parent, `IGNORED`.
    expect(
      reply.categories.parentCategories.map((parent) => [parent.id, parent.subcategories.map((s) => [s.id, s.name])]),
    ).toEqual([
      [
        "STORY",
        [
          ["S01", "童話"],
          ["S02", null],
        ],
      ],
      ["EN", []],
    ]);
  });

  // A missing or unreadable status stays null here and is not turned into 0, so it can be told
  // from a real 0; spaces around the number are accepted.
  it.each([
    ['<ServiceResponse status="abc"/>', null],
    ["<ServiceResponse/>", null],
    ['<ServiceResponse status=" 7 "/>', 7],
  ])("reads the status of %s as %s", (xml, status) => {
    const empty = GetAllContentListResponse.fromXmlString(xml);
    expect(empty.status).toBe(status);
    expect([empty.time, empty.contents, empty.ages, empty.categories.parentCategories]).toEqual([null, [], [], []]);
  });
});

/*
 * Checks the request text with and without an account, then reads a full reply, several partial
 * ones and an empty one. The full sample is kept as text and parsed afresh in each test that needs
 * it, so those tests share no reply object. Partial replies use a short root named R, which works
 * because the reader does not look at the root's name.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "./argument_error";
import { GetContentBriefRequest, GetContentBriefResponse } from "./get_content_brief";

describe("GetContentBriefRequest", () => {
  it("writes Token, DeviceCode, Account and ContentUID in that order, the account as Account", () => {
    const xml = new GetContentBriefRequest({ account: "kid01", token: "tk", deviceCode: "d", contentUID: "U1" });
    expect(xml.toXmlString()).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ServiceRequest ServiceId="GetContentBrief">',
        "  <Token>tk</Token>",
        "  <DeviceCode>d</DeviceCode>",
        "  <Account>kid01</Account>",
        "  <ContentUID>U1</ContentUID>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  it("sends no Account element without an account, but always Token and DeviceCode", () => {
    // The account is omitted while token and device code are null, and the two are treated
    // differently: the first loses its element, the others are written empty.
    const xml = new GetContentBriefRequest({ token: null, deviceCode: null, contentUID: "U1" }).toXmlString();
    // Searches the whole text, so an empty Account element would fail here too.
    expect(xml).not.toContain("Account");
    expect(xml).toContain("  <Token/>\n  <DeviceCode/>\n  <ContentUID>U1</ContentUID>");
  });

  it("refuses an empty content uid", () => {
    expect(() => new GetContentBriefRequest({ token: "t", deviceCode: "d", contentUID: "" })).toThrow(
      new ArgumentError("ContentUID cannot be empty"),
    );
  });
});

/**
 * Holds each element the reader knows, plus the cases that need care: two KR elements with two
 * properties each, two Age elements with one each, a Level that is a word, and a Star padded with
 * blanks.
 */
const BRIEF = `<ServiceResponse ServiceId="GetContentBrief" status="0">
  <ContentUID>U1</ContentUID>
  <SellingTitle>賣點</SellingTitle><ContentTitle>書名</ContentTitle>
  <Price>100</Price><SalePrice>80</SalePrice><PriceOffPrice>70</PriceOffPrice>
  <Brief categoryType="story">
    <Publisher>P</Publisher>
    <Author><Writer>W</Writer><Painter>Pa</Painter></Author>
    <PublishDate>2020</PublishDate><PageNumber>32</PageNumber><Version>2</Version><TeachManual>T</TeachManual>
    <ContentExtra>C</ContentExtra><PlayTime>5</PlayTime><Pronounce>Pr</Pronounce><Subtitles>S</Subtitles>
    <Quantity>Q</Quantity><Publication>Pu</Publication><Language>zh</Language><Isbn>978</Isbn><Sound>So</Sound>
    <SuteableAge>3-6</SuteableAge>
  </Brief>
  <ThumbURL>https://img.test/u1.jpg</ThumbURL>
  <KR><Property><ID>K1</ID><Name>n1</Name><Description>d1</Description><Level>2</Level></Property>
      <Property><ID>K2</ID><Level>high</Level></Property></KR>
  <KR><Property><ID>K3</ID></Property><Property><ID>K4</ID></Property></KR>
  <Age><Property><ID>A1</ID><Name>0-3</Name></Property></Age>
  <Age><Property><ID>A2</ID></Property></Age>
  <Star> 4 </Star>
  <IntroImgURL>https://img.test/intro.jpg</IntroImgURL><IntroText>介紹</IntroText>
  <PriceQuantityUnit>本</PriceQuantityUnit>
</ServiceResponse>`;

describe("GetContentBriefResponse", () => {
  it("reads every field of a full reply", () => {
    const reply = GetContentBriefResponse.fromXmlString(BRIEF);
    // Prices are expected as text, while Star " 4 " becomes the number 4. The suitable age is
    // expected on the reply itself although it is sent inside Brief.
    expect(reply).toMatchObject({
      contentUid: "U1",
      sellingTitle: "賣點",
      contentTitle: "書名",
      price: "100",
      salePrice: "80",
      priceOffPrice: "70",
      thumbUrl: "https://img.test/u1.jpg",
      star: 4,
      suitableAge: "3-6",
      introImgUrl: "https://img.test/intro.jpg",
      introText: "介紹",
      priceQuantityUnit: "本",
    });
    // Unlike toMatchObject above, toEqual rejects extra fields that hold a value, so this also
    // shows that SuteableAge is not kept on the brief.
    expect({ ...reply.brief, author: { ...reply.brief?.author } }).toEqual({
      categoryType: "story",
      publisher: "P",
      author: { writer: "W", painter: "Pa" },
      publishDate: "2020",
      pageNumber: "32",
      version: "2",
      teachManual: "T",
      contentExtra: "C",
      playTime: "5",
      pronounce: "Pr",
      subtitles: "S",
      quantity: "Q",
      publication: "Pu",
      language: "zh",
      isbn: "978",
      sound: "So",
    });
  });

  it("reads the properties of every KR and the ages of every Age in document order", () => {
    const reply = GetContentBriefResponse.fromXmlString(BRIEF);
    // K2 has the level "high" and K3 and K4 have none; all three give null. The order runs through
    // the first KR and then on into the second.
    expect(reply.properties.map((p) => [p.id, p.level])).toEqual([
      ["K1", 2],
      ["K2", null],
      ["K3", null],
      ["K4", null],
    ]);
    expect({ ...reply.properties[0] }).toEqual({ id: "K1", name: "n1", description: "d1", level: 2 });
    // A2 has no Name, which gives null and not an empty text.
    expect(reply.ages.map((a) => [a.id, a.name])).toEqual([
      ["A1", "0-3"],
      ["A2", null],
    ]);
  });

  // The two SuteableAge rows differ in whether a Brief exists. With an empty Brief the age beside
  // it must not be picked up, and with no Brief the lookup must still end in null, not undefined.
  it.each([
    ["a word as star", "<R><Star>four</Star></R>", { star: null }],
    ["a SuteableAge outside Brief", "<R><SuteableAge>3</SuteableAge><Brief/></R>", { suitableAge: null }],
    ["no Brief", "<R><SuteableAge>3</SuteableAge></R>", { brief: null, suitableAge: null }],
    [
      "a Brief without Author",
      "<R><Brief><Publisher>P</Publisher></Brief></R>",
      { brief: { publisher: "P", author: null } },
    ],
  ])("reads %s as absent", (_case, xml, expected) => {
    // Matching is partial at each depth, so the last row checks just the publisher and the author
    // of its brief.
    expect(GetContentBriefResponse.fromXmlString(xml)).toMatchObject(expected);
  });

  it("gives absent texts and empty lists for an empty reply", () => {
    const reply = GetContentBriefResponse.fromXmlString('<ServiceResponse status="5"/>');
    // The lists are empty arrays, not null, so they are overwritten with null in a copy to let one
    // test cover the remaining fields. A new field with any other default would fail here.
    expect(Object.values({ ...reply, properties: null, ages: null }).every((value) => value === null)).toBe(true);
    // Checked on the reply itself, since the copy above hid the lists.
    expect([reply.properties, reply.ages]).toEqual([[], []]);
  });
});

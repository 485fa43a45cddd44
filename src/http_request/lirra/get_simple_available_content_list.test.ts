import { describe, expect, it } from "vitest";
import {
  GetSimpleAvailableContentListRequest,
  GetSimpleAvailableContentListResponse,
} from "./get_simple_available_content_list";

describe("GetSimpleAvailableContentListRequest", () => {
  it("writes Token, DeviceCode and Platform only: the account and password are never written", () => {
    const request = new GetSimpleAvailableContentListRequest({
      account: "kid01",
      password: "secret-pw",
      token: "tk",
      deviceCode: null,
    });
    expect(request.toXmlString()).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ServiceRequest ServiceId="GetSimpleAvailableContentList">',
        "  <Token>tk</Token>",
        "  <DeviceCode/>",
        "  <Platform>Android</Platform>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });
});

const AVAILABLE = `<ServiceResponse ServiceId="GetSimpleAvailableContentList" status="0">
  <Content>
    <UID>U1</UID><Tag>new,,hot </Tag><Buyout>1</Buyout>
    <Age><Property><ID>A1</ID><Name>0-3</Name><Sort>1</Sort></Property><Property><ID>A2</ID></Property></Age>
  </Content>
  <Content><UID>U2</UID><Tag></Tag><Buyout>true</Buyout></Content>
  <Content><UID>U3</UID></Content>
  <MonthLike ym="202405">
    <M_Ages id="A1">
      <M_Content><M_UID>U1</M_UID><M_Category>story</M_Category><M_Subject>s</M_Subject><M_Eight>e</M_Eight></M_Content>
      <M_Content><M_UID>U2</M_UID></M_Content>
    </M_Ages>
    <M_Ages>
      <M_Content><M_UID>U3</M_UID></M_Content>
    </M_Ages>
  </MonthLike>
  <MonthLike/>
</ServiceResponse>`;

describe("GetSimpleAvailableContentListResponse", () => {
  const reply = GetSimpleAvailableContentListResponse.fromXmlString(AVAILABLE);

  it("numbers the contents from 0 and splits tags at every comma, untrimmed", () => {
    expect(reply.status).toBe(0);
    expect(reply.contents.map((c) => [c.uid, c.tags, c.buyout, c.order])).toEqual([
      ["U1", ["new", "", "hot "], true, 0],
      // an empty Tag gives absent tags; only "1" is a true buyout
      ["U2", null, false, 1],
      ["U3", null, false, 2],
    ]);
    expect(reply.contents[0].ageProperties.map((p) => [p.id, p.name, p.sort])).toEqual([
      ["A1", "0-3", 1],
      ["A2", null, null],
    ]);
    expect(reply.contents[2].ageProperties).toEqual([]);
  });

  it("numbers the recommendations within each age group from 0", () => {
    const [month, empty] = reply.monthLikes;
    expect(month.yearMonth).toBe("202405");
    expect(month.ages.map((age) => [age.id, age.contents.map((c) => [c.uid, c.order])])).toEqual([
      [
        "A1",
        [
          ["U1", 0],
          ["U2", 1],
        ],
      ],
      [null, [["U3", 0]]],
    ]);
    expect({ ...month.ages[0].contents[0] }).toEqual({
      uid: "U1",
      category: "story",
      subject: "s",
      eight: "e",
      order: 0,
    });
    expect([empty.yearMonth, empty.ages]).toEqual([null, []]);
  });
});

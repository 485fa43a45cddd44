import { describe, expect, it } from "vitest";
import { XmlDocument } from "../../platform/xml/xml_document";
import { GetWeekRankingResponse } from "./get_week_ranking";

const read = (xml: string) => GetWeekRankingResponse.fromXml(XmlDocument.parse(xml).root);

describe("GetWeekRankingResponse", () => {
  it("reads every Ranking anywhere in the document, in document order", () => {
    const reply = read(`<ServiceResponse ServiceId="GetWeekRanking" status="0">
      <Ranking><Sort>1</Sort><Mcontent>U1</Mcontent></Ranking>
      <Week><List><Ranking><Sort> 2 </Sort><Mcontent> U2 </Mcontent></Ranking></List></Week>
      <Ranking><Mcontent>U3</Mcontent></Ranking>
      <Ranking><Sort>first</Sort></Ranking>
    </ServiceResponse>`);
    expect(reply.status).toBe("0");
    expect(reply.rankings.map((ranking) => [ranking.sort, ranking.content])).toEqual([
      [1, "U1"],
      [2, " U2 "],
      [0, "U3"],
      [0, ""],
    ]);
  });

  it.each([
    ["<ServiceResponse/>", "1"],
    ['<ServiceResponse status=" 0"/>', " 0"],
    ['<Other status="0"><Ranking><Sort>1</Sort></Ranking></Other>', "0"],
  ])("keeps the root's status of %s as its text %j", (xml, status) => {
    expect(read(xml).status).toBe(status);
  });

  it("counts a root named Ranking as one", () => {
    expect(read("<Ranking><Sort>3</Sort></Ranking>").rankings.map((ranking) => ranking.sort)).toEqual([3]);
  });
});

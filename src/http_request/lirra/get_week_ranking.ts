/** The week's ranking reply (GetWeekRanking; its request is a service id alone). */
import type { XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import type { RecordFields } from "./reply_init";

export class Ranking {
  /** 0 when Sort is missing or not an integer. */
  sort = 0;
  /** The ranked content, "" when Mcontent is missing. */
  content = "";

  constructor(init: RecordFields<Ranking> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): Ranking {
    return new Ranking({
      sort: lenientInt(element.childText("Sort")) ?? 0,
      content: element.childText("Mcontent") ?? "",
    });
  }
}

export class GetWeekRankingResponse {
  /** The root's status attribute as text, "1" when absent. */
  status = "1";
  rankings: Ranking[] = [];

  constructor(init: RecordFields<GetWeekRankingResponse> = {}) {
    Object.assign(this, init);
  }

  /** Every Ranking anywhere in the document, in document order, whatever the root is called. */
  static fromXml(root: XmlElement): GetWeekRankingResponse {
    const found = root.findAllElements("Ranking");
    if (root.name === "Ranking") found.unshift(root);
    return new GetWeekRankingResponse({
      status: root.attribute("status") ?? "1",
      rankings: found.map(Ranking.fromXml),
    });
  }
}

/** Requests of the service path "message": the week's ranking and the advertisements. */
import type { XmlElement } from "../platform/xml/xml_document";
import { Log } from "../log/log";
import { GetKwordsADResponse } from "./lirra/get_kwords_ad";
import { GetWeekRankingResponse } from "./lirra/get_week_ranking";
import { runRequestOperation } from "./request_operation";
import type { VorpaRequest } from "./vorpa_request";

interface MessageService<R> {
  readonly serviceId: string;
  readonly readReply: (root: XmlElement) => R;
  readonly status: (reply: R) => string;
  /** Followed by the number of items read. */
  readonly successText: string;
  readonly count: (reply: R) => number;
}

/**
 * A service id alone, sent to "message"; the reply when its status is exactly "0" (an empty list included),
 * otherwise no result after one error line. Never raises.
 */
function messageRequest<R>(client: VorpaRequest, service: MessageService<R>): Promise<R | null> {
  const failureText = `${service.serviceId} 請求失敗，狀態碼: `;
  return runRequestOperation(client, () => client.buildXmlRequest(service.serviceId), {
    path: "message",
    httpFailureText: failureText,
    unexpectedErrorText: `${service.serviceId} 未預期的錯誤: `,
    readReply: service.readReply,
    status: {
      rule: 'text "0"',
      from: "root",
      failureText,
      failureValue: service.status,
      answersOnFailure: "nothing",
    },
    onSuccess: (reply) => Log.d(`${service.successText}${service.count(reply)}`),
  });
}

export const VorpaRequestMessage = {
  /** The week's ranking, every Ranking of the reply in document order. */
  getWeekRanking(client: VorpaRequest): Promise<GetWeekRankingResponse | null> {
    return messageRequest(client, {
      serviceId: "GetWeekRanking",
      readReply: GetWeekRankingResponse.fromXml,
      status: (reply) => reply.status,
      successText: "GetWeekRanking 請求成功，排行榜項目數量: ",
      count: (reply) => reply.rankings.length,
    });
  },

  /** The advertisements, kept as the service sent them. */
  getKwordsAD(client: VorpaRequest): Promise<GetKwordsADResponse | null> {
    return messageRequest(client, {
      serviceId: "GetKwordsAD",
      readReply: GetKwordsADResponse.fromXml,
      status: (reply) => reply.status,
      successText: "GetKwordsAD 請求成功，廣告數量: ",
      count: (reply) => reply.messages.length,
    });
  },
};

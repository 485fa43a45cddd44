/**
 * The services on the path "message": the week's ranking (GetWeekRanking) and the advertisements (GetKwordsAD).
 * Both are asked with a service id alone. Each running stand-in keeps its own board, made from the sample
 * messages when it is first used; tests change it through `messageBoardOf(standIn)`.
 */
import type { SampleCatalogue } from "../samples/catalogue";
import { SAMPLE_ADS, type SampleAd, type SampleRanking, sampleRanking } from "../samples/messages";
import type { AccountRegistry } from "./account_registry";
import type { RequestExpectation } from "./request_check";
import type { ServiceDefinition } from "./service_call";
import { replyDocument, textChild } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";
import { xmlElement } from "./xml_reply";

/** What the message services answer; the lists may be changed while the stand-in runs. */
export interface MessageBoard {
  rankings: SampleRanking[];
  ads: SampleAd[];
}

const BOARDS = new WeakMap<AccountRegistry, MessageBoard>();

/** The board of a running stand-in (or of the stand-in a call reached), made at its first use. */
export function messageBoardOf(standIn: {
  readonly accounts: AccountRegistry;
  readonly catalogue: SampleCatalogue;
}): MessageBoard {
  let board = BOARDS.get(standIn.accounts);
  if (board === undefined) {
    board = { rankings: sampleRanking(standIn.catalogue), ads: SAMPLE_ADS.map((ad) => ({ ...ad })) };
    BOARDS.set(standIn.accounts, board);
  }
  return board;
}

/** A path becomes an address under the stand-in's origin; a whole address is kept as it is. */
function linkUnder(origin: string, link: string): string {
  return link.startsWith("/") ? origin + link : link;
}

const getWeekRanking: ServiceDefinition = {
  serviceId: "GetWeekRanking",
  path: "message",
  credentials: "none",
  answer(call) {
    return replyDocument(
      call.serviceId,
      STAND_IN_STATUS.ok,
      messageBoardOf(call).rankings.map((row) =>
        xmlElement("Ranking", [xmlElement("Sort", row.sort), xmlElement("Mcontent", row.uid)]),
      ),
    );
  },
};

const getKwordsAD: ServiceDefinition = {
  serviceId: "GetKwordsAD",
  path: "message",
  credentials: "none",
  answer(call) {
    return replyDocument(
      call.serviceId,
      STAND_IN_STATUS.ok,
      messageBoardOf(call).ads.map((ad) =>
        xmlElement("Message", [
          xmlElement("Id", ad.id),
          xmlElement("Title", ad.title),
          xmlElement("URL", linkUnder(call.origin, ad.link)),
          // an advertisement without a picture has no ImageURL
          textChild("ImageURL", ad.imagePath === null ? null : linkUnder(call.origin, ad.imagePath)),
        ]),
      ),
    );
  },
};

export const MESSAGE_SERVICES: readonly ServiceDefinition[] = [getWeekRanking, getKwordsAD];

export const MESSAGE_EXPECTATIONS: readonly RequestExpectation[] = [
  { serviceId: "GetWeekRanking", declaration: "utf-8", layout: "indented", children: [] },
  { serviceId: "GetKwordsAD", declaration: "utf-8", layout: "indented", children: [] },
];

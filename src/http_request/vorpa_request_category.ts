/** Requests of the service path "category". */
import { GetLibrarysRequest, GetLibrarysResponse } from "./lirra/get_librarys";
import { runRequestOperation } from "./request_operation";
import type { VorpaRequest } from "./vorpa_request";

export const VorpaRequestCategory = {
  /** The libraries offering a card login; unchecked status, so an empty list is answered too. */
  getLibrarys(client: VorpaRequest): Promise<GetLibrarysResponse | null> {
    return runRequestOperation(client, () => new GetLibrarysRequest().toXmlString(), {
      path: "category",
      httpFailureText: "getLibrarys 請求失敗，狀態碼: ",
      unexpectedErrorText: "getLibrarys 未被預期的錯誤: ",
      readReply: GetLibrarysResponse.fromXml,
      status: null,
    });
  },
};

/** The services on the path "category": the libraries that offer a library-card login. */
import { xmlElement } from "./xml_reply";
import type { ServiceDefinition } from "./service_call";
import { replyDocument, textChild } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";

const getLibrarys: ServiceDefinition = {
  serviceId: "GetLibrarys",
  path: "category",
  // asked before any login would be possible: the request carries no credentials
  credentials: "none",
  answer(call) {
    return replyDocument(
      call.serviceId,
      STAND_IN_STATUS.ok,
      call.catalogue.libraries.map((library) =>
        xmlElement("Librarys", [
          xmlElement("Unique", library.unique),
          xmlElement("Name", library.name),
          textChild("LoginURL", library.loginPath === null ? null : call.origin + library.loginPath),
          xmlElement("Type", library.type),
        ]),
      ),
    );
  },
};

export const CATEGORY_SERVICES: readonly ServiceDefinition[] = [getLibrarys];

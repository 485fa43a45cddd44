/**
 * What each service of the stand-in expects of its request documents: one entry per ServiceId. The stand-in
 * checks every document it receives against its service's entry (`request_check.ts`) and refuses one that
 * differs with the status `STAND_IN_STATUS.badDocument`, naming the difference in its request log.
 *
 * To add a service, add one entry to `REQUEST_EXPECTATIONS`:
 *
 *   {
 *     serviceId: "EvaluationContentStar",
 *     declaration: "none",            // "utf-8", "utf-8 standalone" or "none"
 *     layout: "indented",             // or "one line"
 *     children: [
 *       text("Token", { optional: true }),
 *       text("DeviceCode"),
 *       text("ContentUID"),
 *       text("Star", { value: /^[1-5]$/ }),
 *     ],
 *   },
 *
 * `text(name)` is an element holding text (`value` fixes it or gives a pattern, `nonEmpty` refuses an empty one,
 * `verbatim` lets an indented text keep its blanks, as a password does); `cdata(name)` holds a CDATA section;
 * `group(name, [...])` holds child elements. Each takes `optional` and `repeated`. A rule that depends on other
 * elements (these two come together, that one only for a library login) goes in the entry's `also`.
 *
 * The service itself goes in `STAND_IN_SERVICES` (the play paths come from `playPathServices`); a test holds the
 * services and the entries to the same ServiceIds. The
 * stand-in's own tests then send, for every entry, a document missing an element, one out of order, one with
 * another declaration, one with an element too many and one in the other layout, and expect each refused: a new
 * entry is covered by adding it here.
 */
import { DOWNLOAD_EXPECTATIONS } from "./download_services";
import { LENDING_EXPECTATIONS } from "./lending_services";
import { MESSAGE_EXPECTATIONS } from "./message_services";
import { MEMBER_EXPECTATIONS } from "./member_expectations";
import { group, type RequestExpectation, text } from "./request_check";

const PLAY_PATH_CHILDREN = [
  text("ContentUID"),
  text("AttachmentID"),
  text("AttachmentType"),
  text("Token"),
  text("DeviceCode"),
];

export const REQUEST_EXPECTATIONS: readonly RequestExpectation[] = [
  ...MEMBER_EXPECTATIONS,
  {
    serviceId: "GetAllContentList1",
    declaration: "utf-8",
    layout: "indented",
    children: [
      text("ID"),
      text("Token"),
      text("DeviceCode"),
      text("Platform", { value: "Android" }),
      text("LastLoginTime"),
    ],
  },
  {
    serviceId: "GetSimpleAvailableContentList",
    declaration: "utf-8",
    layout: "indented",
    children: [text("Token"), text("DeviceCode"), text("Platform", { value: "Android" })],
  },
  { serviceId: "GetLibrarys", declaration: "utf-8", layout: "indented", children: [] },
  {
    serviceId: "GetContentBrief",
    declaration: "utf-8",
    layout: "indented",
    children: [text("Token"), text("DeviceCode"), text("Account", { optional: true }), text("ContentUID")],
  },
  {
    serviceId: "GetContentAttachment",
    declaration: "utf-8",
    layout: "indented",
    children: [text("Token"), text("DeviceCode"), text("ContentUID")],
  },
  {
    serviceId: "CreateShareLink",
    declaration: "utf-8",
    layout: "one line",
    children: [
      text("ID", { optional: true }),
      text("Token", { optional: true }),
      text("DeviceCode"),
      text("ContentUID"),
    ],
  },
  {
    serviceId: "ContentUsageLog",
    declaration: "utf-8",
    layout: "indented",
    children: [
      text("Token"),
      text("DeviceCode"),
      group("Log", [
        group("Record", [text("Subaccount"), text("StartTime"), text("EndTime"), text("ContentUID")], {
          repeated: true,
        }),
      ]),
    ],
  },
  { serviceId: "GetPlayPath", declaration: "none", layout: "indented", children: PLAY_PATH_CHILDREN },
  { serviceId: "GetPlayPath2", declaration: "none", layout: "indented", children: PLAY_PATH_CHILDREN },
  ...LENDING_EXPECTATIONS,
  ...MESSAGE_EXPECTATIONS,
  ...DOWNLOAD_EXPECTATIONS,
];

/** The table by ServiceId; `extra` entries replace those of the same ServiceId or add to them. */
export function expectationsById(extra: readonly RequestExpectation[] = []): ReadonlyMap<string, RequestExpectation> {
  return new Map([...REQUEST_EXPECTATIONS, ...extra].map((entry) => [entry.serviceId, entry]));
}

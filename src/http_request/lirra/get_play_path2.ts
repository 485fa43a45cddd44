/** The play-path request for the native players (GetPlayPath2) and its reply. */
import type { XmlElement } from "../../platform/xml/xml_document";
import type { RecordFields } from "./reply_init";
import { PlayPathRequest } from "./get_play_path";

export class GetPlayPath2Request extends PlayPathRequest {
  readonly serviceId = "GetPlayPath2";
}

function trimmedChild(root: XmlElement, name: string): string | null {
  return root.childText(name)?.trim() ?? null;
}

/** The URLs for the native players, each trimmed; the HLS and DASH ones carry the play token once activated. */
export class GetPlayPath2Response {
  /** The root's status attribute, trimmed; "" when absent. */
  status = "";
  playUrl: string | null = null;
  hlsPlayUrl: string | null = null;
  dashPlayUrl: string | null = null;
  httpPlayUrl: string | null = null;
  /** Where the play token is activated. */
  activePlayTokenUrl: string | null = null;
  /** Kept as received and never used (nor logged). */
  waterApiResponseString: string | null = null;

  constructor(init: RecordFields<GetPlayPath2Response> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): GetPlayPath2Response {
    return new GetPlayPath2Response({
      status: root.attribute("status")?.trim() ?? "",
      playUrl: trimmedChild(root, "play_url"),
      hlsPlayUrl: trimmedChild(root, "hls_play_url"),
      dashPlayUrl: trimmedChild(root, "dash_play_url"),
      httpPlayUrl: trimmedChild(root, "http_play_url"),
      activePlayTokenUrl: trimmedChild(root, "active_play_token_url"),
      waterApiResponseString: trimmedChild(root, "water_api_response_string"),
    });
  }
}

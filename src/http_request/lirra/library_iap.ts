/** The replies of lending a book with a library card (AddContentAssignmentForLibrary) and of returning one. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { isFlag, strictInt, XmlValueError } from "../../platform/xml/xml_values";
import type { RecordFields } from "./reply_init";

function serviceResponse(root: XmlElement, service: string): XmlElement {
  if (root.name !== "ServiceResponse") throw new XmlValueError(`the ${service} reply has no ServiceResponse element`);
  return root;
}

/** Strict integer of a text, `absent` when there is none. */
function strictIntOr(text: string | null, absent: number): number {
  return text === null ? absent : strictInt(text);
}

export class AddContentAssignmentForLibraryResponse {
  /** The status attribute, 0 when absent. */
  status = 0;
  /** The child status: the service's reason for a refusal (-1 to -6), 0 when missing. */
  innerStatus = 0;
  allowDownload = false;
  requestContentUID = "";
  /** The books the card may still borrow. */
  balance = 0;

  constructor(init: RecordFields<AddContentAssignmentForLibraryResponse> = {}) {
    Object.assign(this, init);
  }

  /**
   * Everything from the ServiceResponse element and its direct children; the due dates it carries are not
   * kept (the lending list holds them). Throws when there is no ServiceResponse element or when the status,
   * the inner status or the balance is not an integer.
   */
  static fromXml(root: XmlElement): AddContentAssignmentForLibraryResponse {
    const envelope = serviceResponse(root, "AddContentAssignmentForLibrary");
    return new AddContentAssignmentForLibraryResponse({
      status: strictIntOr(envelope.attribute("status"), 0),
      innerStatus: strictIntOr(envelope.childText("status"), 0),
      allowDownload: isFlag(envelope.childText("allowDownload")),
      requestContentUID: envelope.childText("requestContentUID") ?? "",
      balance: strictIntOr(envelope.childText("balance"), 0),
    });
  }
}

export class RemoveContentAssignmentResponse {
  /** The status attribute, 0 when absent. */
  status = 0;

  constructor(init: RecordFields<RemoveContentAssignmentResponse> = {}) {
    Object.assign(this, init);
  }

  /** Throws when there is no ServiceResponse element or when its status is not an integer. */
  static fromXml(root: XmlElement): RemoveContentAssignmentResponse {
    const envelope = serviceResponse(root, "RemoveContentAssignment");
    return new RemoveContentAssignmentResponse({ status: strictIntOr(envelope.attribute("status"), 0) });
  }
}

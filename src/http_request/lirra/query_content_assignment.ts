/** The lending and schedule list request (QueryContentAssignment) and its reply. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { isFlag, strictInt, XmlValueError } from "../../platform/xml/xml_values";
import { DECLARATION_UTF8, writeIndented, xmlDocument, xmlElement, xmlVerbatim } from "../../platform/xml/xml_writer";
import { ContentAssignment } from "../../store/records/account_records";
import type { RecordFields } from "./reply_init";

export class QueryContentAssignmentRequest {
  readonly serviceId = "QueryContentAssignment";
  account: string | null = null;
  password: string | null = null;
  token: string | null = null;
  deviceCode: string | null = null;
  subMember: string | null = null;

  constructor(init: RecordFields<QueryContentAssignmentRequest> = {}) {
    Object.assign(this, init);
  }

  /**
   * With a token: Token and DeviceCode, and no ID or Password even when they are given; without one: ID and
   * Password. Then SubMember when given.
   */
  toXmlString(): string {
    const credentials =
      this.token !== null
        ? [xmlElement("Token", this.token), xmlElement("DeviceCode", this.deviceCode)]
        : [
            xmlElement("ID", this.account),
            xmlElement("Password", this.password === null ? null : xmlVerbatim(this.password)),
          ];
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      ...credentials,
      this.subMember !== null && xmlElement("SubMember", this.subMember),
    ]);
    return writeIndented(xmlDocument(root, DECLARATION_UTF8));
  }
}

function requiredChild(content: XmlElement, name: string): XmlElement {
  const child = content.child(name);
  if (child === null) throw new XmlValueError(`a Content of the assignment list has no ${name}`);
  return child;
}

/** One stored entry from a Content element; a missing SubMember, ContentUID, ContentTitle, Category or Read throws. */
function assignmentFromXml(content: XmlElement): ContentAssignment {
  const category = requiredChild(content, "Category");
  return new ContentAssignment({
    subMember: requiredChild(content, "SubMember").text,
    contentUid: requiredChild(content, "ContentUID").text,
    contentTitle: requiredChild(content, "ContentTitle").text,
    category: category.text,
    categoryType: category.attribute("type") ?? "",
    read: isFlag(requiredChild(content, "Read").text),
    dueDate: content.childText("DueDate"),
  });
}

export class QueryContentAssignmentResponse {
  /** Strict integer of the status attribute, 1 when absent. */
  status = 1;
  assignments: ContentAssignment[] = [];

  constructor(init: RecordFields<QueryContentAssignmentResponse> = {}) {
    Object.assign(this, init);
  }

  /**
   * The whole list: every Content at any depth below the ServiceResponse element, in document order. Throws
   * when there is no ServiceResponse element, when the status is not an integer, or when a Content lacks one of
   * its required children: a list read in part would replace the stored one with too little.
   */
  static fromXml(root: XmlElement): QueryContentAssignmentResponse {
    if (root.name !== "ServiceResponse") throw new XmlValueError("the reply has no ServiceResponse element");
    const status = root.attribute("status");
    return new QueryContentAssignmentResponse({
      status: status === null ? 1 : strictInt(status),
      assignments: root.findAllElements("Content").map(assignmentFromXml),
    });
  }
}

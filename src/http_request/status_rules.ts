/** How each service's reply status is judged: one table of rule families, one function that reads it. */
import type { XmlElement } from "../platform/xml/xml_document";
import { lenientInt, XmlValueError } from "../platform/xml/xml_values";

export type StatusRuleName =
  | "zero-required"
  | "strict, absent 1"
  | "strict, absent 0"
  | "lenient, absent 0"
  | "lenient, absent 1"
  | 'text "0"'
  | "unchecked";

type Outcome = "success" | "failure";

interface StatusRule {
  /** integer: the attribute read as an integer, success when 0; text: it must be "0" exactly; none: not looked at. */
  readonly compare: "integer" | "text" | "none";
  readonly whenAbsent: Outcome;
  /** "error" makes the whole reply an error (the operation's unexpected-error path). */
  readonly whenNotInteger: Outcome | "error";
}

export const STATUS_RULES: Readonly<Record<StatusRuleName, StatusRule>> = {
  "zero-required": { compare: "integer", whenAbsent: "failure", whenNotInteger: "failure" },
  "strict, absent 1": { compare: "integer", whenAbsent: "failure", whenNotInteger: "error" },
  "strict, absent 0": { compare: "integer", whenAbsent: "success", whenNotInteger: "error" },
  "lenient, absent 0": { compare: "integer", whenAbsent: "success", whenNotInteger: "success" },
  "lenient, absent 1": { compare: "integer", whenAbsent: "failure", whenNotInteger: "failure" },
  'text "0"': { compare: "text", whenAbsent: "failure", whenNotInteger: "failure" },
  unchecked: { compare: "none", whenAbsent: "success", whenNotInteger: "success" },
};

/**
 * True when the status attribute's text (null when absent) counts as success under the rule. Throws
 * `XmlValueError` where the rule makes a non-integer status an error of the whole reply.
 */
export function statusSucceeds(rule: StatusRuleName, status: string | null): boolean {
  const row = STATUS_RULES[rule];
  switch (row.compare) {
    case "none":
      return true;
    case "text":
      return status === "0";
    case "integer": {
      if (status === null) return row.whenAbsent === "success";
      const value = lenientInt(status);
      if (value !== null) return value === 0;
      if (row.whenNotInteger === "error") throw new XmlValueError(`the reply status is not an integer: "${status}"`);
      return row.whenNotInteger === "success";
    }
  }
}

/** Where a service's status is read: the root whatever its name, or the top-level `ServiceResponse` element. */
export type StatusSource = "root" | "ServiceResponse";

/** The status attribute's text, or null when absent (or when there is no ServiceResponse element to read it from). */
export function statusAttribute(root: XmlElement, source: StatusSource): string | null {
  if (source === "ServiceResponse" && root.name !== "ServiceResponse") return null;
  return root.attribute("status");
}

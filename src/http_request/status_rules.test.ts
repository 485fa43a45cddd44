import { describe, expect, it } from "vitest";
import { XmlDocument } from "../platform/xml/xml_document";
import { type StatusRuleName, statusAttribute, statusSucceeds } from "./status_rules";

type Verdict = "success" | "failure" | "error";

function verdict(rule: StatusRuleName, status: string | null): Verdict {
  try {
    return statusSucceeds(rule, status) ? "success" : "failure";
  } catch {
    return "error";
  }
}

// status:                 "0"        "1"        absent     "abc"      " 0"       "-0"       "00"
const cases: [StatusRuleName, Verdict[]][] = [
  ["zero-required", ["success", "failure", "failure", "failure", "success", "success", "success"]],
  ["strict, absent 1", ["success", "failure", "failure", "error", "success", "success", "success"]],
  ["strict, absent 0", ["success", "failure", "success", "error", "success", "success", "success"]],
  ["lenient, absent 0", ["success", "failure", "success", "success", "success", "success", "success"]],
  ["lenient, absent 1", ["success", "failure", "failure", "failure", "success", "success", "success"]],
  ['text "0"', ["success", "failure", "failure", "failure", "failure", "failure", "failure"]],
  ["unchecked", ["success", "success", "success", "success", "success", "success", "success"]],
];
const statuses: (string | null)[] = ["0", "1", null, "abc", " 0", "-0", "00"];

describe("statusSucceeds", () => {
  it.each(cases)("%s", (rule, expected) => {
    expect(statuses.map((status) => verdict(rule, status))).toEqual(expected);
  });

  it("treats an empty status as not an integer", () => {
    expect(verdict("strict, absent 0", "")).toBe("error");
    expect(verdict("lenient, absent 0", "")).toBe("success");
    expect(verdict("zero-required", "")).toBe("failure");
  });
});

describe("statusAttribute", () => {
  it("reads the root whatever its name, but the ServiceResponse element only when the root is named so", () => {
    const other = XmlDocument.parse('<Reply status="0"/>').root;
    const envelope = XmlDocument.parse('<ServiceResponse ServiceId="X" status="3"/>').root;
    expect(statusAttribute(other, "root")).toBe("0");
    expect(statusAttribute(other, "ServiceResponse")).toBeNull();
    expect(statusAttribute(envelope, "ServiceResponse")).toBe("3");
    expect(statusAttribute(XmlDocument.parse("<ServiceResponse/>").root, "root")).toBeNull();
  });
});

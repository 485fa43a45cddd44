/**
 * The shape every request operation shares once its document is built: post, check the HTTP status, read the
 * reply, judge its status, hand it to the store, and turn any failure into one error line and no result.
 */
import type { XmlElement } from "../platform/xml/xml_document";
import { errorText, Log } from "../log/log";
import { type StatusRuleName, type StatusSource, statusAttribute, statusSucceeds } from "./status_rules";
import { documentForLog, readReplyDocument, type ServicePath, type VorpaRequest } from "./vorpa_request";

export interface RequestOperation<R> {
  readonly path: ServicePath;
  /** Followed by the HTTP status code. */
  readonly httpFailureText: string;
  /** Followed by the error's text. */
  readonly unexpectedErrorText: string;
  readonly readReply: (root: XmlElement) => R;
  /**
   * A reply that cannot be decoded, parsed or read writes this line (followed by the error's text) before the
   * unexpected-error line.
   */
  readonly readFailureText?: string;
  readonly status: {
    readonly rule: StatusRuleName;
    readonly from: StatusSource;
    /** Followed by the status as the reply carries it ("null" when absent), or by `failureValue`. */
    readonly failureText: string;
    /** What the failure line shows instead of the status attribute: the record's status, or another value. */
    readonly failureValue?: (reply: R) => string | number | null;
    /** What a failed status answers: no result, or the reply (nothing stored either way). */
    readonly answersOnFailure: "nothing" | "reply";
  } | null;
  /** Writes the document (secrets left out) to the debug log before sending. */
  readonly logDocument?: boolean;
  /** The store hand-off and success line, waited for; a rejection takes the unexpected-error path. */
  readonly onSuccess?: (reply: R, root: XmlElement) => Promise<void> | void;
}

/** Writes the line of the first failed argument check and answers true; false when every check passes. */
export function failedCheck(checks: readonly (readonly [boolean, string])[]): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed === undefined) return false;
  Log.e(failed[1]);
  return true;
}

/**
 * Writes the document (`document` is called inside, so a document that cannot be written takes the
 * unexpected-error path too) and runs the steps after it; answers the reply record or null, never raises.
 */
export async function runRequestOperation<R>(
  client: VorpaRequest,
  document: () => string,
  operation: RequestOperation<R>,
): Promise<R | null> {
  try {
    const xml = document();
    if (operation.logDocument) Log.d(documentForLog(xml));
    const response = await client.sendPostRequest(operation.path, xml);
    if (response.status !== 200) {
      Log.e(`${operation.httpFailureText}${response.status}`);
      return null;
    }
    let root: XmlElement;
    let reply: R;
    try {
      root = readReplyDocument(response).root;
      reply = operation.readReply(root);
    } catch (error) {
      if (operation.readFailureText !== undefined) Log.e(`${operation.readFailureText}${errorText(error)}`);
      throw error;
    }
    const status = operation.status;
    if (status !== null) {
      const attribute = statusAttribute(root, status.from);
      if (!statusSucceeds(status.rule, attribute)) {
        const shown = status.failureValue === undefined ? attribute : status.failureValue(reply);
        Log.e(`${status.failureText}${shown ?? "null"}`);
        return status.answersOnFailure === "reply" ? reply : null;
      }
    }
    await operation.onSuccess?.(reply, root);
    return reply;
  } catch (error) {
    Log.e(`${operation.unexpectedErrorText}${errorText(error)}`);
    return null;
  }
}

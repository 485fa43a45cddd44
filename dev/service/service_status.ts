/**
 * The statuses the stand-in answers in the reply's status attribute. "0" is success; the failures are our own
 * choice (the real service's codes are not known here), each distinct so that a test can tell them apart.
 */
export const STAND_IN_STATUS = {
  ok: "0",
  /** The form or the request document could not be read, or a field the service needs is missing. */
  badRequest: "-1",
  /** No such ServiceId on that path. */
  unknownService: "-2",
  /** The token is missing or not one the stand-in was given. */
  badToken: "-3",
  /** No content of that uid in the catalogue. */
  unknownContent: "-4",
  /** The request document differs from what its service expects; the request log names the difference. */
  badDocument: "-6",
} as const;

export type StandInStatus = (typeof STAND_IN_STATUS)[keyof typeof STAND_IN_STATUS];

/** A request built with arguments it cannot be sent with; raised to the caller, who checks first. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
}

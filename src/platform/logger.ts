/**
 * What platform modules log through. The start-up wires it to the system's `Log`;
 * tests pass a recording or silent one.
 */
export interface Logger {
  e(message: unknown): void;
  d(message: unknown): void;
  w(message: string): void;
  i(message: string): void;
}

export const silentLogger: Logger = {
  e() {},
  d() {},
  w() {},
  i() {},
};

/** A logger that keeps every line, for tests. */
export class RecordingLogger implements Logger {
  readonly lines: { level: "ERROR" | "DEBUG" | "WARNING" | "INFO"; message: string }[] = [];
  e(message: unknown): void {
    this.lines.push({ level: "ERROR", message: String(message) });
  }
  d(message: unknown): void {
    this.lines.push({ level: "DEBUG", message: String(message) });
  }
  w(message: string): void {
    this.lines.push({ level: "WARNING", message });
  }
  i(message: string): void {
    this.lines.push({ level: "INFO", message });
  }
}

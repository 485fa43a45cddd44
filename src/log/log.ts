import type { Logger } from "../platform/logger";

export type LogLevelName = "ERROR" | "DEBUG" | "WARNING" | "INFO";

/** Where log records go: one record per call, the message and the level name. */
export type LogSink = (levelName: LogLevelName, message: string) => void;

const consoleSink: LogSink = (levelName, message) => {
  const line = `[${levelName}] ${message}`;
  if (levelName === "ERROR") console.error(line);
  else if (levelName === "WARNING") console.warn(line);
  else if (levelName === "INFO") console.info(line);
  else console.debug(line);
};

function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** An error's own text as log lines carry it (for an Error: its name and message). */
export function errorText(error: unknown): string {
  return String(error);
}

let sink: LogSink = consoleSink;

/** The system's only logging front. Calls never throw. */
export class Log {
  static setSink(next: LogSink | null): void {
    sink = next ?? consoleSink;
  }

  static e(message: unknown): void {
    Log.emit("ERROR", textOf(message));
  }

  static d(message: unknown): void {
    Log.emit("DEBUG", textOf(message));
  }

  static w(message: string): void {
    Log.emit("WARNING", textOf(message));
  }

  static i(message: string): void {
    Log.emit("INFO", textOf(message));
  }

  /** The logger handed to platform modules. */
  static readonly logger: Logger = {
    e: (m) => Log.e(m),
    d: (m) => Log.d(m),
    w: (m) => Log.w(m),
    i: (m) => Log.i(m),
  };

  private static emit(levelName: LogLevelName, message: string): void {
    try {
      sink(levelName, message);
    } catch {
      // a broken sink must never break the caller
    }
  }
}

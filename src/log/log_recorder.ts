/** Tests' view of the log: every line sent to `Log` from a point on, with its level. */
import { Log, type LogLevelName } from "./log";

export interface LogLine {
  level: LogLevelName;
  message: string;
}

/** Records every log line from now on; `Log.setSink(null)` ends it. */
export function recordLog(): LogLine[] {
  const lines: LogLine[] = [];
  Log.setSink((level, message) => lines.push({ level, message }));
  return lines;
}

/** The messages of the recorded lines, of one level when given. */
export function messagesOf(lines: readonly LogLine[], level?: LogLevelName): string[] {
  return lines.filter((line) => level === undefined || line.level === level).map((line) => line.message);
}

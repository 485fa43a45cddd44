const UNITS = ["B", "KB", "MB", "GB", "TB"];

/** A byte count as text with two decimals and a unit of base 1024. */
export function formatSize(bytes: number): string {
  if (!(bytes >= 1)) return "0 B";
  // counts of a petabyte or more stay in terabytes rather than running off the unit table
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${(bytes / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}

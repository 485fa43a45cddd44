/** Exchanges "sbook" and "stest" in one pass, so that each occurrence turns into the other word. */
export function swapPathKeywords(text: string): string {
  return text.replace(/sbook|stest/g, (word) => (word === "sbook" ? "stest" : "sbook"));
}

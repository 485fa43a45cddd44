/** The data fields of a record class, each optional: what its constructor takes (tests and merges build records). */
export type RecordFields<T> = {
  // biome-ignore lint/complexity/noBannedTypes: methods are what is left out here
  [K in keyof T as T[K] extends Function ? never : K]?: T[K];
};

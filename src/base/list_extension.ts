/** The first element passing the test, or null; a test that throws counts as no match at all. */
export function firstWhereOrNull<T>(list: Iterable<T>, test: (element: T) => boolean): T | null {
  try {
    for (const element of list) {
      if (test(element)) return element;
    }
  } catch {
    return null;
  }
  return null;
}

import type { XmlElement } from "../../platform/xml/xml_document";

/** The record of the first child named `name`, or null when there is no such child. */
export function childRecord<T>(element: XmlElement, name: string, read: (child: XmlElement) => T): T | null {
  const child = element.child(name);
  return child === null ? null : read(child);
}

/** The records of every child named `name`, in document order. */
export function childRecords<T>(element: XmlElement, name: string, read: (child: XmlElement) => T): readonly T[] {
  return element.findElements(name).map(read);
}

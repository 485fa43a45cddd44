/*
 * Checks the fixed request text and the reading of a library list that is full, partial or empty.
 */
import { describe, expect, it } from "vitest";
import { GetLibrarysRequest, GetLibrarysResponse } from "./get_librarys";

describe("GetLibrarys records", () => {
  it("writes the request as an empty-element root", () => {
    expect(new GetLibrarysRequest().toXmlString()).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<ServiceRequest ServiceId="GetLibrarys"/>',
    );
  });

  it("reads each Librarys, a missing element as an empty text", () => {
    // The second entry has just Unique, to show that its missing name and login link become "".
    const reply = GetLibrarysResponse.fromXmlString(`<ServiceResponse status="1">
      <Librarys><Unique>hkpl</Unique><Name>公共圖書館</Name><Type>x</Type><LoginURL>https://lib.test/login</LoginURL></Librarys>
      <Librarys><Unique>tp</Unique></Librarys>
    </ServiceResponse>`);
    // Type is sent for the first library but must not appear among its fields.
    expect(reply.libraries.map((library) => ({ ...library }))).toEqual([
      { unique: "hkpl", name: "公共圖書館", loginUrl: "https://lib.test/login" },
      { unique: "tp", name: "", loginUrl: "" },
    ]);
    // No Librarys element gives an empty list, not null.
    expect(GetLibrarysResponse.fromXmlString('<ServiceResponse status="9"/>').libraries).toEqual([]);
  });
});

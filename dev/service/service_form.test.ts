import { describe, expect, it } from "vitest";
import { FORM_MEDIA_TYPE, formField, parseServiceRequest, ServiceRequestError } from "./service_form";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("the form field", () => {
  it.each([
    ["a form as the client writes it", new URLSearchParams([["xml", "<a>x & y</a>"]]).toString(), "<a>x & y</a>"],
    ["a plus and an escaped plus", "xml=a+b%2Bc", "a b+c"],
    ["Chinese in UTF-8 escapes", "xml=%E5%B0%8F%E7%86%8A", "小熊"],
    ["an empty value", "xml=", ""],
  ])("reads %s", (_name, body, value) => {
    expect(formField(bytes(body), FORM_MEDIA_TYPE)).toBe(value);
  });

  it.each([FORM_MEDIA_TYPE, "Application/X-WWW-Form-Urlencoded", `${FORM_MEDIA_TYPE}; charset=UTF-8`])(
    "takes the content type %j",
    (contentType) => {
      expect(formField(bytes("xml=1"), contentType)).toBe("1");
    },
  );

  it.each([
    ["no content type", "xml=1", undefined],
    ["another media type", "xml=1", "text/xml"],
    ["multipart", "xml=1", "multipart/form-data; boundary=x"],
    ["a charset other than UTF-8", "xml=1", `${FORM_MEDIA_TYPE}; charset=ISO-8859-1`],
    ["an empty body", "", FORM_MEDIA_TYPE],
    ["a second field", "xml=1&other=2", FORM_MEDIA_TYPE],
    ["the field twice", "xml=1&xml=2", FORM_MEDIA_TYPE],
    ["another field name", "XML=1", FORM_MEDIA_TYPE],
    ["a field without a value", "xml", FORM_MEDIA_TYPE],
    ["a broken percent escape", "xml=%G1", FORM_MEDIA_TYPE],
    ["a cut percent escape", "xml=abc%4", FORM_MEDIA_TYPE],
    ["escapes that are not UTF-8", "xml=%E5%B0", FORM_MEDIA_TYPE],
    ["a raw blank", "xml=a b", FORM_MEDIA_TYPE],
    ["raw UTF-8 bytes", "xml=小熊", FORM_MEDIA_TYPE],
  ])("refuses %s", (_name, body, contentType) => {
    expect(() => formField(bytes(body), contentType)).toThrow(ServiceRequestError);
  });
});

describe("the request document", () => {
  it("answers the ServiceId and the root", () => {
    const parsed = parseServiceRequest('<ServiceRequest ServiceId="GetLibrarys"><Token>t</Token></ServiceRequest>');
    expect(parsed.serviceId).toBe("GetLibrarys");
    expect(parsed.root.childText("Token")).toBe("t");
  });

  it.each([
    ["text that is not XML", "hello"],
    ["a document cut short", '<ServiceRequest ServiceId="X"><Token>'],
    ["another root", '<ServiceResponse ServiceId="X"/>'],
    ["no ServiceId", "<ServiceRequest/>"],
    ["a blank ServiceId", '<ServiceRequest ServiceId=" "/>'],
    ["a document type declaration", '<!DOCTYPE ServiceRequest []><ServiceRequest ServiceId="X"/>'],
    ["an unknown entity", '<ServiceRequest ServiceId="X"><ID>&who;</ID></ServiceRequest>'],
  ])("refuses %s", (_name, xml) => {
    expect(() => parseServiceRequest(xml)).toThrow(ServiceRequestError);
  });
});

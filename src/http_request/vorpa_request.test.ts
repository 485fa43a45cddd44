import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { FakeHttpClient } from "../platform/net/http_test_support";
import { FetchHttpClient, HttpHeaders, type HttpResponse } from "../platform/net/http_client";
import { XmlDecodeError } from "../platform/xml/xml_decode";
import { XmlDocument, XmlParseError } from "../platform/xml/xml_document";
import { Log } from "../log/log";
import { recordLog } from "../log/log_recorder";
import {
  type AdditionalFieldValue,
  type DeviceAndAppFacts,
  documentForLog,
  FORM_CONTENT_TYPE,
  formBody,
  readReplyDocument,
  type ServicePath,
  VorpaRequest,
} from "./vorpa_request";
import { provideAppServices, resetAppServices } from "../base/app_services";

const BASE = "https://api.test/kinloft-ws/";
const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

function client(http = new FakeHttpClient(), deviceFacts: DeviceAndAppFacts | null = null) {
  return new VorpaRequest({ http, baseAddress: BASE, deviceFacts });
}

afterEach(() => {
  Log.setSink(null);
  resetAppServices();
});

describe("buildXmlRequest", () => {
  const build = (serviceId: string, options?: Parameters<VorpaRequest["buildXmlRequest"]>[1]) =>
    client().buildXmlRequest(serviceId, options);

  it("writes a service id alone as the declaration and an empty-element root", () => {
    expect(build("GetWeekRanking")).toBe(`${DECLARATION}\n<ServiceRequest ServiceId="GetWeekRanking"/>`);
  });

  it("writes the credentials in the order ID, Password, Token, DeviceCode, an empty text as start and end tag", () => {
    const xml = build("X", { deviceCode: "dev-1", token: "tk", password: "pw", account: "" });
    expect(xml).toBe(
      [
        DECLARATION,
        '<ServiceRequest ServiceId="X">',
        "  <ID></ID>",
        "  <Password>pw</Password>",
        "  <Token>tk</Token>",
        "  <DeviceCode>dev-1</DeviceCode>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  it("leaves out an absent account", () => {
    expect(build("X", { account: null, token: "t" })).not.toContain("<ID");
  });

  it("writes additional fields in insertion order, a map as one level of children, absent values as empty tags", () => {
    const xml = build("QueryX", {
      token: "t",
      additionalFields: new Map<string, AdditionalFieldValue>([
        ["Zeta", 3],
        ["Keyword", "  two   words \t"],
        [
          "Range",
          new Map<string, string | number | null>([
            ["Start", "2024"],
            ["End", null],
            ["Count", 10],
          ]),
        ],
        ["Empty", null],
        ["Alpha", { B: "b", A: "a" }],
      ]),
    });
    expect(xml).toBe(
      [
        DECLARATION,
        '<ServiceRequest ServiceId="QueryX">',
        "  <Token>t</Token>",
        "  <Zeta>3</Zeta>",
        "  <Keyword>two words</Keyword>",
        "  <Range>",
        "    <Start>2024</Start>",
        "    <End/>",
        "    <Count>10</Count>",
        "  </Range>",
        "  <Empty/>",
        "  <Alpha>",
        "    <B>b</B>",
        "    <A>a</A>",
        "  </Alpha>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  it("escapes ampersands, less-than signs and quotes in texts and in the service id", () => {
    const xml = build('A"&<B', { account: `Tom & "Jerry" <kids> 'x'`, additionalFields: { Keyword: "a<b&c" } });
    expect(xml).toContain('<ServiceRequest ServiceId="A&quot;&amp;&lt;B">');
    expect(xml).toContain(`<ID>Tom &amp; "Jerry" &lt;kids&gt; 'x'</ID>`);
    expect(xml).toContain("<Keyword>a&lt;b&amp;c</Keyword>");
    const root = XmlDocument.parse(xml).root;
    expect(root.attribute("ServiceId")).toBe('A"&<B');
    expect(root.childText("ID")).toBe(`Tom & "Jerry" <kids> 'x'`);
  });
  it("writes the password as given, while the account keeps the trimming", () => {
    const password = "  p w <&> \t ";
    const xml = build("X", { account: " kid01 ", password });
    expect(xml).toContain("  <ID>kid01</ID>\n  <Password>  p w &lt;&amp;&gt; \t </Password>\n");
    expect(XmlDocument.parse(xml).root.childText("Password")).toBe(password);
  });
});

describe("the form post", () => {
  it("encodes the document in form style after xml=", () => {
    expect(formBody('<a b="1">x &amp; y+z/é中~*</a>')).toBe(
      "xml=%3Ca+b%3D%221%22%3Ex+%26amp%3B+y%2Bz%2F%C3%A9%E4%B8%AD%7E*%3C%2Fa%3E",
    );
    expect(formBody("line\nbreak")).toBe("xml=line%0Abreak");
  });

  it("posts to the base address plus the path with exactly one header, the form content type without charset", async () => {
    const http = new FakeHttpClient().reply({ status: 404, body: "gone" });
    const response = await client(http).sendPostRequest("content", "<a>1 2</a>");
    expect(response.status).toBe(404);
    expect(http.requests).toEqual([
      {
        method: "POST",
        streamed: false,
        url: "https://api.test/kinloft-ws/content",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "xml=%3Ca%3E1+2%3C%2Fa%3E",
      },
    ]);
    expect(FORM_CONTENT_TYPE).toBe("application/x-www-form-urlencoded");
  });

  it("streams from the path download", async () => {
    const http = new FakeHttpClient().reply({ chunks: ["PK"], headers: { "Content-Length": "2" } });
    const response = await client(http).sendStreamedPostRequest("<r/>");
    expect(http.lastRequest).toMatchObject({ streamed: true, url: `${BASE}download`, body: "xml=%3Cr%2F%3E" });
    expect(response.contentLength).toBe(2);
  });

  it("refuses a path that is not one of the service's own, sending nothing", async () => {
    const http = new FakeHttpClient();
    for (const path of ["../admin", "content?x=1", "https://evil.test/", ""]) {
      expect(() => client(http).sendPostRequest(path as ServicePath, "<r/>")).toThrow("not a service path");
    }
    expect(http.requests).toEqual([]);
  });

  it("raises a transport failure to the caller", async () => {
    const http = new FakeHttpClient().reply(new TypeError("fetch failed"));
    await expect(client(http).sendPostRequest("member", "<r/>")).rejects.toThrow("fetch failed");
  });

  it("arrives at a real server as the same document, ampersands and less-than signs included", async () => {
    let received = "";
    let contentType: string | undefined;
    const server = createServer((req, res) => {
      let body = "";
      req.setEncoding("utf8");
      req.on("data", (part: string) => {
        body += part;
      });
      req.on("end", () => {
        received = new URLSearchParams(body).get("xml") ?? "";
        contentType = req.headers["content-type"];
        res.end("<ServiceResponse/>");
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      const request = new VorpaRequest({
        http: new FetchHttpClient(),
        baseAddress: `http://127.0.0.1:${port}/kinloft-ws/`,
      });
      const xml = request.buildXmlRequest("SearchLog", { additionalFields: { Keyword: "貓 & <狗> + 100%" } });
      const response = await request.sendPostRequest("member", xml);
      expect(response.status).toBe(200);
      expect(contentType).toBe("application/x-www-form-urlencoded");
      expect(received).toBe(xml);
      expect(XmlDocument.parse(received).root.childText("Keyword")).toBe("貓 & <狗> + 100%");
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe("documentForLog", () => {
  it("leaves out the values of Token and Password elements and their kin, and nothing else", () => {
    const xml = client().buildXmlRequest("MultiLogin", {
      account: "kid01",
      password: "pa<ss>&word",
      token: "TOKEN-123",
      deviceCode: "dev-1",
      additionalFields: { LibraryToken: "LIB-456", Sub: { PlayToken: "PLAY-789" }, Empty: null },
    });
    const logged = documentForLog(xml);
    for (const secret of ["pa", "TOKEN-123", "LIB-456", "PLAY-789"]) expect(logged).not.toContain(`>${secret}`);
    expect(logged).toContain("<ID>kid01</ID>");
    expect(logged).toContain("<Password></Password>");
    expect(logged).toContain("<Token></Token>");
    expect(logged).toContain("<LibraryToken></LibraryToken>");
    expect(logged).toContain("<PlayToken></PlayToken>");
    expect(logged).toContain("<DeviceCode>dev-1</DeviceCode>");
  });

  it("keeps an absent token absent", () => {
    const xml = client().buildXmlRequest("X", { additionalFields: { Token: null } });
    expect(documentForLog(xml)).toBe(xml);
  });
});

describe("readReplyDocument", () => {
  const reply = (body: Uint8Array | string, contentType?: string): HttpResponse => ({
    status: 200,
    headers: new HttpHeaders(contentType === undefined ? [] : [["Content-Type", contentType]]),
    body: typeof body === "string" ? new TextEncoder().encode(body) : body,
  });
  // "書" in Big5 is 0xAE 0xD1; in UTF-8 0xE6 0x9B 0xB8
  const big5 = (declaration: string) =>
    new Uint8Array([...new TextEncoder().encode(`${declaration}<R>`), 0xae, 0xd1, ...new TextEncoder().encode("</R>")]);

  it.each([
    ["the charset of the content type", big5(""), "text/xml; charset=Big5"],
    [
      "the charset of the content type over the declaration",
      big5('<?xml version="1.0" encoding="UTF-8"?>'),
      "text/xml;charset=big5",
    ],
    ["the declaration without a charset", big5('<?xml version="1.0" encoding="Big5"?>'), "text/xml"],
    ["UTF-8 when neither names one", reply("<R>書</R>").body, undefined],
    [
      "the declaration when the content type names an unknown charset",
      big5("<?xml version='1.0' encoding='big5'?>"),
      "text/xml; charset=x-nonsense",
    ],
  ])("decodes by %s", (_case, body, contentType) => {
    expect(readReplyDocument(reply(body, contentType)).root.text).toBe("書");
  });

  it("refuses bytes not valid in the charset instead of replacing them", () => {
    expect(() => readReplyDocument(reply(big5(""), "text/xml; charset=utf-8"))).toThrow(XmlDecodeError);
    expect(() => readReplyDocument(reply(big5("")))).toThrow(XmlDecodeError);
  });

  it.each([
    ["a text that is not XML", "<html><body>Service Unavailable"],
    ["an empty body", ""],
    [
      "a document type declaration",
      '<!DOCTYPE r [<!ENTITY x "boom">]><ServiceResponse status="0">&x;</ServiceResponse>',
    ],
    ["an external entity", '<!DOCTYPE r SYSTEM "file:///etc/passwd"><ServiceResponse/>'],
    ["an undeclared entity", '<ServiceResponse status="0"><Name>&nbsp;</Name></ServiceResponse>'],
  ])("refuses %s", (_case, body) => {
    expect(() => readReplyDocument(reply(body))).toThrow(XmlParseError);
  });
});

describe("_getDeviceAndAppInfo", () => {
  const facts = (model: () => Promise<string | null>, app: DeviceAndAppFacts["appPackage"]): DeviceAndAppFacts => ({
    deviceModel: model,
    appPackage: app,
  });

  it("answers the model, package name and version", async () => {
    const info = await client(
      undefined,
      facts(
        async () => "Pixel Tablet",
        async () => ({ packageName: "tw.vorpa.reader", version: "3.1.0" }),
      ),
    )._getDeviceAndAppInfo();
    expect({ ...info }).toEqual({ model: "Pixel Tablet", packageName: "tw.vorpa.reader", version: "3.1.0" });
  });

  it.each([
    [
      "the device facts",
      facts(
        async () => {
          throw new Error("no device info");
        },
        async () => ({ packageName: "p", version: "v" }),
      ),
      { model: null, packageName: null, version: null },
      "Error getting device or app info: Error: no device info",
    ],
    [
      "the package facts",
      facts(
        async () => "Model X",
        async () => {
          throw new Error("no package info");
        },
      ),
      { model: "Model X", packageName: null, version: null },
      "Error getting device or app info: Error: no package info",
    ],
  ])("answers what it learnt when %s fail, with one error line", async (_case, source, expected, line) => {
    const lines = recordLog();
    const info = await client(undefined, source)._getDeviceAndAppInfo();
    expect({ ...info }).toEqual(expected);
    expect(lines).toEqual([{ level: "ERROR", message: line }]);
  });

  it("answers an empty record when no facts are wired", async () => {
    expect({ ...(await client()._getDeviceAndAppInfo()) }).toEqual({ model: null, packageName: null, version: null });
  });
});

describe("the single instance", () => {
  it("is made from the configuration and read back as the provided service", async () => {
    const http = new FakeHttpClient().reply({ body: "<ok/>" });
    const made = VorpaRequest.create({ http, apiHost: "http://localhost:4000" });
    provideAppServices({ request: made });
    expect(VorpaRequest._instance).toBe(made);
    expect(made.baseAddress).toBe("http://localhost:4000/kinloft-ws/");
    await made.sendPostRequest("device", "<r/>");
    expect(http.lastRequest.url).toBe("http://localhost:4000/kinloft-ws/device");
  });

  it("refuses an unsafe host when made, not at the first request", () => {
    expect(() => VorpaRequest.create({ apiHost: "http://api.example.com" })).toThrow("loopback");
  });

  it("names itself when it was not provided, and a test's own client is gone after a reset", () => {
    const own = client();
    provideAppServices({ request: own });
    expect(VorpaRequest._instance).toBe(own);
    resetAppServices();
    expect(() => VorpaRequest._instance).toThrow("AppServices.request was not provided");
    expect(VorpaRequest.create({ http: new FakeHttpClient(), apiHost: "api.example.com" }).baseAddress).toBe(
      "https://api.example.com/kinloft-ws/",
    );
  });

  it("cannot be built over an address that serviceBaseAddress would refuse", () => {
    const http = new FakeHttpClient();
    expect(() => new VorpaRequest({ http, baseAddress: "http://api.example.com/kinloft-ws/" })).toThrow();
    expect(() => new VorpaRequest({ http, baseAddress: "https://api.example.com/other/" })).toThrow();
  });
});

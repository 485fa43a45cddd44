import { describe, expect, it } from "vitest";
import { apiHostFromBuild, DEVELOPMENT_API_HOST, ServiceAddressError, serviceBaseAddress } from "./service_address";

describe("serviceBaseAddress", () => {
  it.each([
    ["api.example.com", "https://api.example.com/kinloft-ws/"],
    ["  api.example.com  ", "https://api.example.com/kinloft-ws/"],
    ["API.Example.com:8443", "https://api.example.com:8443/kinloft-ws/"],
    ["https://api.example.com/", "https://api.example.com/kinloft-ws/"],
    ["https://api.example.com:443", "https://api.example.com/kinloft-ws/"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080/kinloft-ws/"],
    ["http://127.10.20.30", "http://127.10.20.30/kinloft-ws/"],
    ["http://localhost:5173/", "http://localhost:5173/kinloft-ws/"],
    ["http://[::1]:9000", "http://[::1]:9000/kinloft-ws/"],
  ])("accepts %j as %s", (setting, expected) => {
    expect(serviceBaseAddress(setting)).toBe(expected);
  });

  it.each([
    ["", "empty"],
    ["http://api.example.com", "loopback"],
    ["http://10.0.0.1:8080", "loopback"],
    ["http://128.0.0.1", "loopback"],
    ["http://localhost.example.com", "loopback"],
    ["http://127.0.0.1.example.com", "loopback"],
    ["ftp://api.example.com", "https"],
    ["https://user:pass@api.example.com", "host"],
    ["api.example.com/other", "host"],
    ["api.example.com?x=1", "host"],
    ["api.example.com#top", "host"],
    ["https://api.example.com/kinloft-ws/", "host"],
    ["api example.com", "host"],
  ])("refuses %j", (setting, reason) => {
    expect(() => serviceBaseAddress(setting)).toThrow(ServiceAddressError);
    expect(() => serviceBaseAddress(setting)).toThrow(reason);
  });

  it("never quotes a password given in the setting", () => {
    expect(() => serviceBaseAddress("https://u:s3cret@api.example.com")).toThrow(/^(?!.*s3cret)/);
  });
});

describe("apiHostFromBuild", () => {
  it("takes the build's host, else the stand-in's outside production, and refuses a production build without one", () => {
    expect(apiHostFromBuild({ VORPA_API_HOST: "api.example.com", PROD: true })).toBe("api.example.com");
    expect(apiHostFromBuild({ PROD: false })).toBe(DEVELOPMENT_API_HOST);
    expect(apiHostFromBuild({ VORPA_API_HOST: "" })).toBe(DEVELOPMENT_API_HOST);
    expect(() => apiHostFromBuild({ PROD: true })).toThrow(ServiceAddressError);
  });

  it("has a development default that is itself an accepted loopback address", () => {
    expect(serviceBaseAddress(DEVELOPMENT_API_HOST)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kinloft-ws\/$/);
  });
});

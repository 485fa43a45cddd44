/*
 * Checks how a finished web login becomes a call of the app root's `login`. Each test passes a
 * `WebLogin` to `_handleLogin` with a fake root that records its calls, then looks at the recorded
 * member or at the captured log lines. The log sink is shared by the tests, so it is emptied
 * before each one and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppRootState } from "../common/app_root_state";
import { Log } from "../log/log";
import { AuthType } from "../utils/session/auth_type";
import type { KRMember } from "../utils/session/kr_member";
import { _handleLogin } from "./vorpa_in_web_view_widget";
import type { WebLogin, WebType } from "./web_view_navigation";

interface Sent {
  readonly member: KRMember;
  readonly libraryUnique: string | null | undefined;
}

/**
 * Only `login` exists on this root, hence the casts. A call is recorded before `answer` runs, so
 * even a rejected login appears in `sent`.
 */
function fakeRoot(answer: () => Promise<void> = async () => {}): { root: AppRootState; sent: Sent[] } {
  const sent: Sent[] = [];
  const root = {
    login: (member: KRMember, libraryUnique?: string | null) => {
      sent.push({ member, libraryUnique });
      return answer();
    },
  } as Partial<AppRootState> as AppRootState;
  return { root, sent };
}

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  Log.setSink((level, message) => lines.push(`${level} ${message}`));
});
afterEach(() => Log.setSink(null));

describe("a web login handed to the app root", () => {
  it.each<[string, WebLogin, WebType, string | null, Partial<Record<keyof KRMember, unknown>>, string | null]>([
    [
      "a telecom code",
      { kind: "cht", value: "C-1" },
      "library",
      "cht",
      { chtLoginCode: "C-1", authType: AuthType.chtLogin },
      null,
    ],
    [
      "a telecom code from a view of type other",
      { kind: "cht", value: "C-2" },
      "other",
      null,
      { chtLoginCode: "C-2", authType: AuthType.chtLogin },
      null,
    ],
    [
      "a library token",
      { kind: "hkpl", value: "tk-1" },
      "library",
      "hkpl",
      { account: "tk-1", libraryUnique: "hkpl", authType: AuthType.library, libraryApi: true },
      "hkpl",
    ],
  ])("%s logs in the member its kind asks for", (_name, login, type, libraryType, fields, libraryUnique) => {
    const { root, sent } = fakeRoot();
    _handleLogin(root, login, type, libraryType);
    expect(sent).toHaveLength(1);
    expect(sent[0].member).toMatchObject(fields);
    // A telecom login passes no second argument, so undefined is folded into null to match the
    // table.
    expect(sent[0].libraryUnique ?? null).toBe(libraryUnique);
    expect(sent[0].member.password ?? null).toBeNull();
  });

  it("logs in nobody for a library token outside a library view", () => {
    const { root, sent } = fakeRoot();
    _handleLogin(root, { kind: "hkpl", value: "tk-1" }, "other", null);
    expect(sent).toEqual([]);
    expect(lines).toEqual(["ERROR 不支援的登入類型"]);
  });

  it("logs a missing app root and a login that fails to start, never the value", async () => {
    _handleLogin(null, { kind: "cht", value: "secret-code" }, "library", "cht");
    const { root } = fakeRoot(() => Promise.reject(new Error("queue closed")));
    _handleLogin(root, { kind: "hkpl", value: "secret-token" }, "library", "hkpl");
    // The rejection is logged in a promise callback, after `_handleLogin` has returned; these
    // turns let it run before the lines are compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual([
      expect.stringMatching(/^ERROR Login failed: .*VorpaAppState/),
      "ERROR Login failed: Error: queue closed",
    ]);
    // Guards the codes and tokens: both values contain "secret", so either one leaking into a
    // message fails here.
    expect(lines.join("\n")).not.toMatch(/secret/);
  });
});

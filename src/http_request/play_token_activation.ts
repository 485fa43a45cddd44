/**
 * Play-token activation: one bodiless POST to the address a GetPlayPath2 reply names, answered with JSON, waited
 * for at most 4 seconds. Neither the token nor the raw answer reaches the log.
 */
import type { HttpClient } from "../platform/net/http_client";
import { Log } from "../log/log";
import { linkForLog } from "./loggable_link";
import { isLoopback } from "./service_address";

/** The only time limit on a request of the system. */
export const playTokenActivationTimeoutMs = 4000;

export class PlayTokenTimeoutError extends Error {
  override readonly name = "TimeoutException";
  constructor(readonly timeoutMs: number) {
    super(`the play-token activation did not answer within ${timeoutMs} ms`);
  }
}

/** The body of the activation answer; fields that are absent or not text are null. */
export interface PlayTokenReply {
  readonly playToken: string | null;
  readonly status: string | null;
  readonly message: string | null;
}

/**
 * The activation address when it may be posted to: https, or http on a loopback host (the local stand-in).
 * Any other (or one that is no address) counts as none, with a line that names only its scheme and host.
 */
export function usableActivationAddress(address: string | null): string | null {
  if (address === null || address === "") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    Log.w("GetPlayPath2 啟用播放權杖 URL 無法解析，不啟用");
    return null;
  }
  if (url.protocol === "https:" || (url.protocol === "http:" && isLoopback(url.hostname))) return address;
  Log.w(`GetPlayPath2 啟用播放權杖 URL 不是 https，不啟用: ${url.protocol}//${url.host}`);
  return null;
}

/**
 * The URL with the play token: "?wse_token=" and the token, or "&wse_token=" when it has a query already. The
 * token comes from another host's answer, so it is percent-encoded: it can add one parameter and nothing else.
 */
export function withPlayToken(url: string, token: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}wse_token=${encodeURIComponent(token)}`;
}

function textField(object: Record<string, unknown>, name: string): string | null {
  const value = object[name];
  return typeof value === "string" ? value : null;
}

/** Reads the answer body; null when it is not a JSON object (the error line gives no part of the body). */
export function parsePlayTokenReply(body: string): PlayTokenReply | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    // the engine's message quotes the body, which may carry the token
    Log.e(`Failed to parse water_api_response_string as JSON: ${error instanceof Error ? error.name : "Error"}`);
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    Log.e("Failed to parse water_api_response_string as JSON: not a JSON object");
    return null;
  }
  const object = value as Record<string, unknown>;
  return {
    playToken: textField(object, "play_token"),
    status: textField(object, "status"),
    message: textField(object, "message"),
  };
}

/**
 * Activates the play token at the address; answers the token, or null when the answer runs out of time, is
 * empty, is no JSON object or has another status than "success". A failure of the POST itself is raised.
 */
export async function activatePlayToken(
  http: HttpClient,
  address: string,
  timeoutMs: number = playTokenActivationTimeoutMs,
): Promise<string | null> {
  Log.d(`GetPlayPath2 啟用播放權杖 URL: ${linkForLog(address)}`);
  const request = http.post(address, { body: "" });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), timeoutMs);
  });
  let answer: Awaited<typeof request> | "timeout";
  try {
    answer = await Promise.race([request, expiry]);
  } finally {
    clearTimeout(timer);
  }
  if (answer === "timeout") {
    // abandoned, not cancelled: its late answer (or failure) is ignored
    request.catch(() => undefined);
    Log.d(`timeout: ${new PlayTokenTimeoutError(timeoutMs)}`);
    return null;
  }
  Log.d(`GetPlayPath2 啟用播放權杖結果(POST): ${answer.status}`);
  const body = new TextDecoder().decode(answer.body);
  if (body.trim() === "") {
    Log.d("waterApiResponseString is null or empty");
    return null;
  }
  const reply = parsePlayTokenReply(body) ?? { playToken: null, status: null, message: null };
  if (reply.status === "success") {
    if (reply.playToken) return reply.playToken;
    Log.w("GetPlayPath2 啟用播放權杖成功，但沒有 play_token");
    return null;
  }
  Log.d(`waterStatus: ${reply.status}, waterMessage: ${reply.message}`);
  return null;
}

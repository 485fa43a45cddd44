/**
 * The process-wide session: one value each, read directly by every part of the app. They are ES module live
 * bindings, so `import { currentMember } from ".../session"` always sees the latest value; only the session
 * operations (`setUser`, `getUserFromStorage`, `SystemManager`) write them, through the setters below.
 */
import { onAppServicesReset } from "../../base/app_services";
import type { KRMember } from "./kr_member";

/** The device model, the app's package name and its version text; each absent when its query failed. */
export class DeviceInfo {
  model: string | null = null;
  packageName: string | null = null;
  version: string | null = null;
}

/** Shows the read-completed dialog of a book; set by the app root while it initialises. */
export type ShowBookCompletedHook = (uid: string) => void;

/** The logged-in member, or null. */
export let currentMember: KRMember | null = null;
/** The login token, or null. Never log it. */
export let currentToken: string | null = null;
/** Local time of the last online login, or null (loaded lazily from the store). */
export let lastLoginAt: Date | null = null;
/** Set some time after start-up, when the background device query completes. */
export let currentDeviceInfo: DeviceInfo | null = null;
/** This device's uuid, the device code of every request; set at start-up before any login starts. */
export let _cachedDeviceUuid: string | null = null;
/** The event-page link of the last online login reply, or null. */
export let currentEventUrl: string | null = null;
/** The app-wide read-completed hook, or null until the app root sets it. */
export let onShowBookCompleted: ShowBookCompletedHook | null = null;

export function setCurrentMember(member: KRMember | null): void {
  currentMember = member;
}

export function setCurrentToken(token: string | null): void {
  currentToken = token;
}

export function setLastLoginAt(time: Date | null): void {
  lastLoginAt = time;
}

export function setCurrentDeviceInfo(info: DeviceInfo | null): void {
  currentDeviceInfo = info;
}

export function setCachedDeviceUuid(uuid: string | null): void {
  _cachedDeviceUuid = uuid;
}

export function setCurrentEventUrl(url: string | null): void {
  currentEventUrl = url;
}

export function setOnShowBookCompleted(hook: ShowBookCompletedHook | null): void {
  onShowBookCompleted = hook;
}

/** Back to the empty session of a new process (the set-up of `SystemManager` and tests). */
export function resetSession(): void {
  currentMember = null;
  currentToken = null;
  lastLoginAt = null;
  currentDeviceInfo = null;
  _cachedDeviceUuid = null;
  currentEventUrl = null;
  onShowBookCompleted = null;
}

// a new process starts with an empty session
onAppServicesReset(() => resetSession());

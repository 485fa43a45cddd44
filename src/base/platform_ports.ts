/**
 * The platform ports in `AppServices`: what the system asks of the browser (or of a native wrapper later),
 * built once by the start-up and by the test builder with fakes. Each accessor names its port when it was
 * not provided.
 */
import type { FrameSource } from "../platform/animation/frame_source";
import type { MethodChannelRegistry } from "../platform/channel/method_channel";
import type { AppFactsPort } from "../platform/device/app_facts";
import type { DevicePort } from "../platform/device/device_facts";
import type { AppLifecyclePort } from "../platform/device/lifecycle";
import type { NotificationPermissionPort } from "../platform/device/notification_permission";
import type { OrientationPort } from "../platform/device/orientation";
import type { ShareSheetPort } from "../platform/device/share_sheet";
import type { StoreVersionCheckerFactory } from "../platform/device/store_version";
import type { FileSystem } from "../platform/fs/file_system";
import type { StorageEstimatePort } from "../platform/fs/storage_estimate";
import type { GallerySaver } from "../platform/gallery/gallery_saver";
import type { KVStore } from "../platform/kv/kv_store";
import type { AudioPlayerFactory } from "../platform/media/audio_player";
import type { AudioSession } from "../platform/media/audio_session";
import type { SnackBarPort } from "../platform/media/snack_bar";
import type { ToastPort } from "../platform/media/toast";
import type { VoiceRecorder } from "../platform/media/voice_recorder";
import type { WakeLock } from "../platform/media/wake_lock";
import type { ConnectivityPort } from "../platform/net/connectivity";
import type { HttpClient } from "../platform/net/http_client";
import type { WebSocketPort } from "../platform/net/websocket";
import type { PictureDecoder } from "../platform/picture/picture_decoder";
import type { PreferenceStore } from "../platform/prefs/preference_store";
import type { ProtectedStore } from "../platform/prefs/protected_store";
import type { Clock } from "../platform/time/clock";
import { defineAppService } from "./app_services";

/** A life-cycle port of one screen; let go of when the screen closes. */
export type ScreenLifecycle = AppLifecyclePort & { dispose?(): void };

declare module "./app_services" {
  interface AppServices {
    /** The record store the app opened at start-up. */
    readonly recordStore: KVStore;
    readonly preferences: PreferenceStore;
    /** Where "loginUser" and "loginToken" are kept, encrypted at rest. */
    readonly protectedStore: ProtectedStore;
    readonly fileSystem: FileSystem;
    /** The space still free for the file system's content. */
    readonly storageEstimate: StorageEstimatePort;
    /** The HTTP port the request client posts through. */
    readonly http: HttpClient;
    /** Opens the websockets the app keeps (the kick-out socket). */
    readonly webSockets: WebSocketPort;
    readonly pictureDecoder: PictureDecoder;
    readonly gallerySaver: GallerySaver;
    readonly audioPlayers: AudioPlayerFactory;
    /** Makes the recorder of one open book. */
    readonly createRecorder: () => VoiceRecorder;
    readonly audioSession: AudioSession;
    readonly toast: ToastPort;
    /** Message bars along the bottom of the screen (the connectivity messages). */
    readonly snackBar: SnackBarPort;
    readonly clock: Clock;
    readonly wakeLock: WakeLock;
    /** Makes a lifecycle port for one user: a reading screen when it opens, the kick-out socket when it starts. */
    readonly createLifecycle: () => ScreenLifecycle;
    readonly device: DevicePort;
    readonly appFacts: AppFactsPort;
    readonly connectivity: ConnectivityPort;
    readonly shareSheet: ShareSheetPort;
    /** Makes the app-store version checker, once per process, from the update prompt's texts. */
    readonly storeVersionChecker: StoreVersionCheckerFactory;
    /** The named method channels to the host. */
    readonly channels: MethodChannelRegistry;
    /** The orientations the app may turn to, and full screen. */
    readonly orientation: OrientationPort;
    readonly notificationPermission: NotificationPermissionPort;
    /** The frames animations move by. */
    readonly frames: FrameSource;
  }
}

export const PlatformPorts = {
  recordStore: defineAppService("recordStore"),
  preferences: defineAppService("preferences"),
  protectedStore: defineAppService("protectedStore"),
  fileSystem: defineAppService("fileSystem"),
  storageEstimate: defineAppService("storageEstimate"),
  http: defineAppService("http"),
  webSockets: defineAppService("webSockets"),
  pictureDecoder: defineAppService("pictureDecoder"),
  gallerySaver: defineAppService("gallerySaver"),
  audioPlayers: defineAppService("audioPlayers"),
  createRecorder: defineAppService("createRecorder"),
  audioSession: defineAppService("audioSession"),
  toast: defineAppService("toast"),
  snackBar: defineAppService("snackBar"),
  clock: defineAppService("clock"),
  wakeLock: defineAppService("wakeLock"),
  createLifecycle: defineAppService("createLifecycle"),
  device: defineAppService("device"),
  appFacts: defineAppService("appFacts"),
  connectivity: defineAppService("connectivity"),
  shareSheet: defineAppService("shareSheet"),
  storeVersionChecker: defineAppService("storeVersionChecker"),
  channels: defineAppService("channels"),
  orientation: defineAppService("orientation"),
  notificationPermission: defineAppService("notificationPermission"),
  frames: defineAppService("frames"),
};

/** The ports as one set: what the builders of `AppServices` make the services from. */
export type PlatformPortSet = { readonly [K in keyof typeof PlatformPorts]: ReturnType<(typeof PlatformPorts)[K]> };

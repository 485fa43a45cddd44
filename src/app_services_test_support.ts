/**
 * `AppServices` over fakes, for tests, test pages and benchmarks: every port in memory (no network, no device),
 * the services made from them as the start-up makes them. Any port or service can be given instead.
 */
import { type ServiceSettings, servicesOver } from "./app_services";
import { type AppServices, installAppServices, resetAppServices } from "./base/app_services";
import { PlatformPorts, type PlatformPortSet } from "./base/platform_ports";
import { ClockFrameSource } from "./platform/animation/frame_source";
import { MethodChannelRegistry } from "./platform/channel/method_channel";
import { FakeAppFacts } from "./platform/device/app_facts";
import { FixedDevicePort } from "./platform/device/device_facts";
import { FakeAppLifecycle } from "./platform/device/lifecycle";
import { FakeNotificationPermission } from "./platform/device/notification_permission";
import { FakeOrientation } from "./platform/device/orientation";
import { FakeShareSheet } from "./platform/device/share_sheet";
import { FakeStoreVersionChecker } from "./platform/device/store_version";
import { MemoryFileSystem } from "./platform/fs/memory_file_system";
import { FixedStorageEstimate } from "./platform/fs/storage_estimate";
import { FakeGallerySaver } from "./platform/gallery/gallery_saver";
import { KVStore } from "./platform/kv/kv_store";
import { MemoryPersistence } from "./platform/kv/memory_persistence";
import { FakeAudioPlayerFactory } from "./platform/media/audio_test_support";
import { FakeAudioSession } from "./platform/media/audio_session";
import { FakeSnackBar } from "./platform/media/snack_bar";
import { FakeToastPort } from "./platform/media/toast";
import { FakeVoiceRecorder } from "./platform/media/voice_recorder_test_support";
import { FakeWakeLock } from "./platform/media/wake_lock";
import { FakeConnectivity } from "./platform/net/connectivity";
import { FakeHttpClient } from "./platform/net/http_test_support";
import { FakeWebSocketPort } from "./platform/net/websocket_test_support";
import type { PictureDecoder } from "./platform/picture/picture_decoder";
import { MemoryBacking, PreferenceStore } from "./platform/prefs/preference_store";
import { MemoryProtectedStore } from "./platform/prefs/protected_store";
import { type Clock, FakeClock } from "./platform/time/clock";

/** A decoder for services that show no picture: a test that decodes gives its own. */
const noPictures: PictureDecoder = {
  decode: () => Promise.reject(new Error("these test services decode no picture")),
};

/**
 * Every port as a fresh fake: a tablet-sized device, the file system and the record store in memory, frames
 * from the clock's timers.
 */
function fakePorts(): PlatformPortSet {
  const fileSystem = new MemoryFileSystem();
  const clock = new FakeClock();
  return {
    recordStore: new KVStore({ persistence: new MemoryPersistence() }),
    preferences: new PreferenceStore(new MemoryBacking()),
    protectedStore: new MemoryProtectedStore(),
    fileSystem,
    storageEstimate: new FixedStorageEstimate(),
    http: new FakeHttpClient(),
    webSockets: new FakeWebSocketPort(),
    pictureDecoder: noPictures,
    gallerySaver: new FakeGallerySaver(),
    audioPlayers: new FakeAudioPlayerFactory({ fileSystem }),
    createRecorder: () => new FakeVoiceRecorder(),
    audioSession: new FakeAudioSession(),
    toast: new FakeToastPort(),
    snackBar: new FakeSnackBar(),
    clock,
    wakeLock: new FakeWakeLock(),
    createLifecycle: () => new FakeAppLifecycle(),
    device: new FixedDevicePort({ width: 1024, height: 768 }),
    appFacts: new FakeAppFacts(),
    connectivity: new FakeConnectivity(),
    shareSheet: new FakeShareSheet(),
    storeVersionChecker: (messages) => new FakeStoreVersionChecker(messages),
    channels: new MethodChannelRegistry(),
    orientation: new FakeOrientation(),
    notificationPermission: new FakeNotificationPermission(),
    frames: new ClockFrameSource(clock),
  };
}

const portKeys = Object.keys(PlatformPorts) as (keyof PlatformPortSet)[];

/**
 * The services over fresh fakes; a port given in `overrides` is what the services are made from, a service
 * given there replaces the one made.
 */
export async function createTestServices(
  overrides: Partial<AppServices> = {},
  settings: ServiceSettings = { apiHost: "http://127.0.0.1:9", androidSdkLevel: null },
): Promise<AppServices> {
  const ports: Record<string, unknown> = { ...fakePorts() };
  for (const key of portKeys) if (overrides[key] !== undefined) ports[key] = overrides[key];
  // animations keep the time of the clock a test moves
  if (overrides.frames === undefined) ports.frames = new ClockFrameSource(ports.clock as Clock);
  const made = await servicesOver(ports as unknown as PlatformPortSet, settings);
  return { ...made, ...definedOnly(overrides) };
}

/** The state of a new process, then `createTestServices` installed as its services. */
export async function installTestServices(
  overrides: Partial<AppServices> = {},
  settings?: ServiceSettings,
): Promise<AppServices> {
  resetAppServices();
  const services = await createTestServices(overrides, settings);
  installAppServices(services);
  return services;
}

function definedOnly(values: Partial<AppServices>): Partial<AppServices> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<AppServices>;
}

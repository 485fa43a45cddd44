/*
 * Checks that the builders yield a full set of services, that installing them makes the static
 * accessors return those same objects, and that a few of them work together once installed. Each
 * test builds services over in-memory fakes, passing in the ports it wants to watch or steer, then
 * reads the effect back from those fakes. Tests that go through a static `instance` need the
 * install first, while the ones that only look at the built object stop at `createTestServices`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestServices, installTestServices } from "./app_services_test_support";
import { type AppServices, appServiceKeys, installAppServices, resetAppServices } from "./base/app_services";
import { VorpaRequest } from "./http_request/vorpa_request";
import { LirraFileReader } from "./lirra/utils/file_reader/lirra_file_reader";
import { InPageHost } from "./platform/channel/in_page_host";
import { MethodChannelRegistry, PlatformException } from "./platform/channel/method_channel";
import { FixedDevicePort } from "./platform/device/device_facts";
import { FakeAppFacts } from "./platform/device/app_facts";
import { MemoryFileSystem } from "./platform/fs/memory_file_system";
import { FakeWebSocketPort } from "./platform/net/websocket_test_support";
import { FakeClock } from "./platform/time/clock";
import { BookDatabase } from "./store/book_database";
import { Attachment, Content } from "./store/records/attachment_records";
import { Book } from "./store/records/catalogue_records";
import { RemoteWebsocket } from "./system/remote_websocket";
import { DeviceTypeHelper } from "./utils/device_type_helper";
import { SystemManager } from "./utils/session/system_manager";
import { vendorVideoChannelName } from "./vendor_player/vendor_video_manager";

// The installed services are process-wide, so without this reset one test's fakes would still be
// in place when the next begins.
afterEach(() => resetAppServices());

describe("the app's services as the builders make them", () => {
  it("hold every service a module of the app reads, so that the install passes", async () => {
    const services = await createTestServices();
    const given = services as unknown as Record<string, unknown>;
    // Comparing the list of absent keys with an empty one makes a failure print the names of the
    // services that are missing.
    expect(appServiceKeys().filter((key) => given[key] === undefined)).toEqual([]);
    installAppServices(services);
    expect(SystemManager.instance).toBe(services.systemManager);
    expect(VorpaRequest._instance).toBe(services.request);
    expect(LirraFileReader.instance).toBe(services.fileReader);
    expect(BookDatabase.getAllBooks()).toEqual([]);
  });

  it("fail the start-up, naming it, when one service is left out", async () => {
    // Taking `fileReader` out by destructuring leaves an object without that key; the cast below
    // is needed because the type requires it.
    const { fileReader: _left, ...rest } = await createTestServices();
    expect(() => installAppServices(rest as AppServices)).toThrow("AppServices: not provided: fileReader");
  });

  it("make the services from a port given instead of its fake, and keep a given service", async () => {
    const fileSystem = new MemoryFileSystem();
    // This reader is created with no options, so any root it has later must come from the session.
    // The session looks the reader up through `LirraFileReader.instance` when it needs it, which
    // is how it finds this one and not the one the builder made.
    const reader = LirraFileReader.create();
    const services = await installTestServices({ fileSystem, fileReader: reader });
    expect(services.fileSystem).toBe(fileSystem);
    expect(LirraFileReader.instance).toBe(reader);
    await SystemManager.instance.onAppInitialize();
    // the session set the roots of the provided reader under the given file system's directories
    expect(reader.bookRootPath).toBe(`${fileSystem.directories.support}/books/`);
  });

  it("hold the kick-out socket unconnected; started, it connects to the API host's websocket", async () => {
    const webSockets = new FakeWebSocketPort();
    const clock = new FakeClock();
    const services = await installTestServices(
      { webSockets, clock },
      { apiHost: "http://127.0.0.1:9", androidSdkLevel: null },
    );
    expect(RemoteWebsocket.instance).toBe(services.remoteWebsocket);
    await clock.advanceAsync(0);
    expect(webSockets.sockets).toEqual([]);
    RemoteWebsocket.instance.start(() => {});
    await clock.advanceAsync(0);
    expect(webSockets.sockets.map((socket) => socket.url)).toEqual(["ws://127.0.0.1:9/kinloft-ws/websocket"]);
    RemoteWebsocket.instance.stop();
  });
});

describe("installing the test services", () => {
  it("starts from a new process's state and keeps what building the services measured", async () => {
    // Starting from false means the true below can only come from measuring the 1024 by 768
    // device. The reset has to run before the build, or it would wipe that measurement.
    DeviceTypeHelper.isTablet = false;
    await installTestServices({ device: new FixedDevicePort({ width: 1024, height: 768 }) });
    expect(DeviceTypeHelper.isTablet).toBe(true);
    await installTestServices({ device: new FixedDevicePort({ width: 854, height: 480 }) });
    expect([DeviceTypeHelper.isTablet, DeviceTypeHelper.logicalWidth]).toEqual([false, 854]);
  });
});

describe("the request client's facts", () => {
  it("give the request client the device and app facts of the platform, a model reported as empty as none", async () => {
    const appFacts = new FakeAppFacts();
    appFacts.device = { model: "Pixel Tablet", systemFeatures: [], androidSdkInt: null };
    appFacts.package = { appName: "Vorpa", packageName: "tw.vorpa.reader", version: "3.2.1" };
    const { request } = await createTestServices({ appFacts });
    expect({ ...(await request._getDeviceAndAppInfo()) }).toEqual({
      model: "Pixel Tablet",
      packageName: "tw.vorpa.reader",
      version: "3.2.1",
    });
    // The client was built before this change, so seeing it in the next answer shows that the
    // facts are read at each call and not kept from the build.
    appFacts.device = { ...appFacts.device, model: "" };
    expect((await request._getDeviceAndAppInfo()).model).toBeNull();
  });
});

describe("a movie book's delete", () => {
  it("asks the video host to drop every movie of the book, and completes whatever the host answers", async () => {
    const channels = new MethodChannelRegistry();
    const host = new InPageHost(channels, undefined, { recordCalls: true });
    let refuse = false;
    host.channel(vendorVideoChannelName).setMethodCallHandler(() => {
      if (refuse) throw new PlatformException("UNKNOWN_MOVIE", "no such movie");
      return null;
    });
    // The host and the video manager must share one channel registry, or the manager's calls would
    // never reach the handler above.
    const services = await installTestServices({ channels });
    // The movie with a null id has nothing to name to the host, so three movies give two calls.
    const movies = [new Content({ id: "42-01.mp4" }), new Content({ id: null }), new Content({ id: "smovie02" })];
    await services.recordStore
      .box<Book>("books")
      .put("42", new Book({ uid: "42", attachment: new Attachment({ movie: movies }) }));
    await services.fileDownloader.deleteDownload("42");
    const videoCalls = () => host.received.filter((call) => call.channel === vendorVideoChannelName);
    expect(videoCalls().map((call) => call.arguments)).toEqual([
      { bookId: "42", mediaId: "42-01.mp4" },
      { bookId: "42", mediaId: "smovie02" },
    ]);
    refuse = true;
    await expect(services.fileDownloader.deleteDownload("42")).resolves.toBeUndefined();
    // `received` keeps growing: two calls from the first delete and two from the refused one make
    // four, so a refusal for the first movie does not keep the second from being asked for.
    expect(videoCalls()).toHaveLength(4);
  });
});

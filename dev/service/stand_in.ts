/** Starts the stand-in web service over a catalogue on a free loopback port: what tests and tools call. */
import { generateCatalogue, type SampleCatalogue } from "../samples/catalogue";
import { type RouteHandler, type RunningService, startService, type UpgradeRoute } from "./server";
import { coverRoute } from "./cover_images";
import { KICK_OUT_PATH } from "./kick_out_socket";
import { previewRoute } from "./preview_pages";
import { SERVICE_ROOT, type ServiceRoutesOptions, type StandInService, serviceRoutes } from "./service_routes";

export interface StandInOptions extends ServiceRoutesOptions {
  /** The catalogue to serve; a default sample catalogue when absent. */
  readonly catalogue?: SampleCatalogue;
  readonly host?: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  readonly appDir?: string;
  readonly testPagesDir?: string;
  /** Asked before the stand-in's own routes. */
  readonly routes?: RouteHandler[];
  /** Asked before the stand-in's own websocket. */
  readonly upgrades?: UpgradeRoute[];
}

export interface RunningStandIn extends StandInService {
  readonly service: RunningService;
  /** "http://127.0.0.1:PORT/". */
  readonly url: string;
  /** The service base address, ending in "/kinloft-ws/". */
  readonly baseAddress: string;
  /** The kick-out websocket's address: "ws://127.0.0.1:PORT/kinloft-ws/websocket". */
  readonly websocketAddress: string;
  /** The second origin, another loopback port, serving previews and covers as another host would. */
  readonly previewService: RunningService;
  close(): Promise<void>;
}

export async function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const previewService = await startPreviewService(options.host);
  let standIn: StandInService;
  let service: RunningService;
  try {
    standIn = serviceRoutes(options.catalogue ?? generateCatalogue(), {
      ...options,
      previewOrigin: new URL(previewService.url).origin,
    });
    service = await startService({
      host: options.host,
      port: options.port ?? 0,
      appDir: options.appDir,
      testPagesDir: options.testPagesDir,
      routes: [...(options.routes ?? []), ...standIn.routes],
      upgrades: [...(options.upgrades ?? []), ...standIn.upgrades],
    });
  } catch (error) {
    // a taken port or routes refused must not leave the preview origin listening
    await previewService.close();
    throw error;
  }
  return {
    ...standIn,
    service,
    url: service.url,
    baseAddress: new URL(SERVICE_ROOT, service.url).toString(),
    websocketAddress: new URL(KICK_OUT_PATH, service.url.replace(/^http/, "ws")).toString(),
    previewService,
    close: async () => {
      await Promise.all([service.close(), previewService.close()]);
    },
  };
}

/** A second origin on a free loopback port with the previews and covers only. */
export function startPreviewService(host?: string, port = 0): Promise<RunningService> {
  return startService({ host, port, routes: [previewRoute(), coverRoute()] });
}

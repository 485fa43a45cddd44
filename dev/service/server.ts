import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { serveStatic } from "./static_files";
import { serveBookPage } from "./universal_link_pages";

/** A handler of one path prefix of the stand-in service; answers false to pass the request on. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

/** A handler of protocol upgrades (websockets) on some path. */
export interface UpgradeRoute {
  /** Takes the upgrade of a request it answers and says true; false passes it on. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  /** Ends every connection it took; asked when the service closes. */
  close(): Promise<void> | void;
}

export interface ServiceOptions {
  host?: string;
  port?: number;
  /** The built app, served from "/". */
  appDir?: string;
  /** Pages that browser tests load, served from "/__test__/". */
  testPagesDir?: string;
  /** Extra handlers, asked in order before the static files. */
  routes?: RouteHandler[];
  /** Asked in order for each upgrade request; one that none takes is answered 404. */
  upgrades?: UpgradeRoute[];
}

export interface RunningService {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const routes = options.routes ?? [];
  // a Host that makes no URL (a test's, an attacker's) is read as our own; the routes still see the header
  const requestUrl = (req: IncomingMessage): URL => {
    const path = req.url ?? "/";
    try {
      return new URL(path, `http://${req.headers.host ?? host}`);
    } catch {
      return new URL(path.startsWith("/") ? path : "/", `http://${host.includes(":") ? `[${host}]` : host}`);
    }
  };
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error("stand-in service:", error);
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("internal error");
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    for (const route of routes) {
      if (await route(req, res, url)) return;
    }
    if (req.method === "GET" || req.method === "HEAD") {
      if (options.testPagesDir && url.pathname.startsWith("/__test__/")) {
        if (await serveStatic(options.testPagesDir, url.pathname.slice("/__test__".length), req, res)) return;
      } else if (options.appDir && (await serveBookPage(options.appDir, url, req, res))) {
        return;
      } else if (options.appDir && (await serveStatic(options.appDir, url.pathname, req, res, "index.html"))) {
        return;
      }
    }
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("not found");
  }

  const upgrades = options.upgrades ?? [];
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = requestUrl(req);
    try {
      if (upgrades.some((route) => route.upgrade(req, socket, head, url))) return;
    } catch (error) {
      console.error("stand-in service:", error);
    }
    socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}/`,
    server,
    close: async () => {
      // upgraded connections are no longer the server's: their routes end them
      await Promise.all(upgrades.map((route) => route.close()));
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

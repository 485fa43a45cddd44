import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { serveStatic } from "./static_files";

/** A handler of one path prefix of the stand-in service; answers false to pass the request on. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

export interface ServiceOptions {
  host?: string;
  port?: number;
  /** The built app, served from "/". */
  appDir?: string;
  /** Pages that browser tests load, served from "/__test__/". */
  testPagesDir?: string;
  /** Extra handlers, asked in order before the static files. */
  routes?: RouteHandler[];
}

export interface RunningService {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const routes = options.routes ?? [];
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error("stand-in service:", error);
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("internal error");
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", `http://${req.headers.host ?? host}`);
    for (const route of routes) {
      if (await route(req, res, url)) return;
    }
    if (req.method === "GET" || req.method === "HEAD") {
      if (options.testPagesDir && url.pathname.startsWith("/__test__/")) {
        if (await serveStatic(options.testPagesDir, url.pathname.slice("/__test__".length), req, res)) return;
      } else if (options.appDir && (await serveStatic(options.appDir, url.pathname, req, res, "index.html"))) {
        return;
      }
    }
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("not found");
  }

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
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

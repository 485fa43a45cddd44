// `npm start`: serves the built app (and, later, the stand-in web service) on a loopback address.
import { resolve } from "node:path";
import { startService } from "./server";

const port = Number(process.env.VORPA_PORT ?? process.env.PORT ?? 0);
const host = process.env.VORPA_HOST ?? "127.0.0.1";
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VORPA_PORT must be a port number, not "${process.env.VORPA_PORT ?? process.env.PORT}"`);
  process.exit(2);
}

const service = await startService({ host, port, appDir: resolve("dist") });
console.log(`Vorpa is running at ${service.url}`);
console.log("Press Ctrl+C to stop.");
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

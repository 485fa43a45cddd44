// `npm start`: serves the built app and the stand-in web service over the sample catalogue on a loopback address.
import { resolve } from "node:path";
import { SAMPLE_LIBRARY_TOKENS, SAMPLE_LOCATION_CODES, SAMPLE_TELECOM_CODES } from "../samples/accounts";
import { DEFAULT_CATALOGUE_SEED, DEFAULT_CATALOGUE_SIZE, generateCatalogue } from "../samples/catalogue";
import { startService } from "./server";
import { CONTROL_ROOT } from "./control_endpoint";
import { KICK_OUT_PATH } from "./kick_out_socket";
import { playPathServices, playRoutes } from "./play_routes";
import { SERVICE_ROOT, serviceRoutes } from "./service_routes";
import { startPreviewService } from "./stand_in";

function wholeNumber(name: string, fallback: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    console.error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
    process.exit(2);
  }
  return value;
}

// the stand-in build of the app talks to the origin that serves it, so any free port will do
const port = wholeNumber("VORPA_PORT", wholeNumber("PORT", 0, 65535), 65535);
const host = process.env.VORPA_HOST ?? "127.0.0.1";
const seed = wholeNumber("VORPA_SAMPLE_SEED", DEFAULT_CATALOGUE_SEED, 2 ** 32 - 1);
const size = wholeNumber("VORPA_SAMPLE_SIZE", DEFAULT_CATALOGUE_SIZE, 100_000);

// made afresh at each start: the same seed gives the same catalogue, so nothing needs storing
const catalogue = generateCatalogue({ seed, size });
// one token per account that lasts as long as the process, so that a page can log in by token at once
const tokens = new Map(catalogue.accounts.map((account) => [`dev-token-${account.account}`, account.account]));
// the previews of "another host": a second loopback port
const previewService = await startPreviewService(host);
const standIn = serviceRoutes(catalogue, {
  tokens,
  controlEndpoint: true,
  services: playPathServices(),
  previewOrigin: new URL(previewService.url).origin,
});

const service = await startService({
  host,
  port,
  appDir: resolve("dist"),
  routes: [...playRoutes({ answerContent: false }), ...standIn.routes],
  upgrades: standIn.upgrades,
});
console.log(`Vorpa is running at ${service.url}`);
console.log(
  `Stand-in web service: ${new URL(SERVICE_ROOT, service.url)} (${catalogue.books.length} sample books, seed ${seed})`,
);
console.log(`Book packages: made on first request, kept under ${await standIn.packages.cache.versionFolder()}`);
console.log("Development accounts (token, account, password):");
for (const [token, account] of tokens) {
  const entry = catalogue.accounts.find((candidate) => candidate.account === account)!;
  // quoted: a password may have blanks at its ends
  console.log(`  ${token}  ${account} (${entry.kind})  ${JSON.stringify(entry.password)}`);
}
for (const entry of SAMPLE_LIBRARY_TOKENS) console.log(`Library token (${entry.libraryUnique}): ${entry.token}`);
for (const entry of SAMPLE_TELECOM_CODES) console.log(`Telecom login code: ${entry.code}`);
for (const entry of SAMPLE_LOCATION_CODES) console.log(`Location code: ${entry.code}`);
const member = catalogue.accounts.find((account) => account.kind === "member")!;
console.log(`Use the account "${member.account}" with the token "dev-token-${member.account}".`);
console.log(`Previews of another host: ${previewService.url}`);
console.log(`Kick-out websocket: ${new URL(KICK_OUT_PATH, service.url.replace(/^http/, "ws"))}`);
console.log(
  `Fault switches, the request log and the sockets: ${new URL(CONTROL_ROOT, service.url)}faults, .../requests, .../websocket`,
);
console.log("Press Ctrl+C to stop.");
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    Promise.all([service.close(), previewService.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("stand-in service:", error);
        process.exit(1);
      },
    );
  });
}

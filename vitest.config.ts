/*
 * Sets up three test projects, unit, browser and e2e, which tools/test.mjs picks by name with
 * --project. Unit and e2e tests run in Node, while browser tests run in headless Chromium through
 * Playwright. Two environment variables decide whether a JSON report is written and what it is
 * called.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./tools/chromium.mjs";

/**
 * Unset in a plain vitest run, which then prints to the console only. With VORPA_SUITE "unit" the
 * report is vitest-unit.json.
 */
const reportDir = process.env.VORPA_REPORT_DIR;
const reporters = reportDir ? ["default", "json"] : ["default"];

function browserProject() {
  const executablePath = chromiumPath();
  return {
    // pre-bundled up front so that the first browser test does not make Vite reload mid-run
    optimizeDeps: {
      include: [
        "react",
        "react-dom/client",
        "react/jsx-dev-runtime",
        "react/jsx-runtime",
        "hls.js",
        "sonner",
        "idb",
        "saxes",
        "fflate",
        "date-fns",
      ],
    },
    test: {
      name: "browser",
      include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
      browser: {
        enabled: true,
        headless: true,
        provider: playwright({
          launchOptions: {
            executablePath,
            args: chromiumArgs(),
          },
        }),
        instances: [{ browser: "chromium" as const }],
      },
    },
  };
}

/**
 * The unit patterns also match names such as page.browser.test.ts, so its exclude list keeps those
 * out of Node. The e2e files run one at a time.
 */
export default defineConfig({
  test: {
    reporters,
    outputFile: reportDir ? { json: `${reportDir}/vitest-${process.env.VORPA_SUITE ?? "all"}.json` } : undefined,
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "dev/**/*.test.ts", "tools/**/*.test.ts"],
          exclude: ["**/*.browser.test.ts", "**/*.browser.test.tsx", "**/node_modules/**"],
        },
      },
      browserProject(),
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

/** Facts of the device and of the app's own package, as a native host or the browser tells them. */

export interface DeviceFacts {
  /** The device model; "" when the platform does not tell it. */
  readonly model: string;
  /** The device's system features (a native wrapper may report "android.software.leanback" for TV). */
  readonly systemFeatures: readonly string[];
  /** The Android SDK level; null where the app does not run on Android natively (a browser). */
  readonly androidSdkInt: number | null;
}

export interface PackageFacts {
  /** The app's name, as the update prompt shows it. */
  readonly appName: string;
  readonly packageName: string;
  /** The version name, such as "3.2.1". */
  readonly version: string;
}

export interface AppFactsPort {
  deviceFacts(): Promise<DeviceFacts>;
  packageFacts(): Promise<PackageFacts>;
}

/** The part of the user-agent client hints read here. */
export interface UserAgentDataLike {
  readonly platform?: string;
  readonly mobile?: boolean;
  readonly brands?: readonly { readonly brand: string; readonly version: string }[];
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

export interface AppFactsNavigator {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike;
}

/**
 * The model named in a user agent: the Android device part ("Linux; Android 14; Pixel 8 Build/...")
 * when there is one, else the kind of device. The reduced user agent of newer browsers names every
 * Android device "K", which says nothing, so it counts as unknown.
 */
export function modelFromUserAgent(userAgent: string): string {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  if (android) {
    const model = android[1].trim();
    if (model !== "" && model !== "K" && !/^wv$/.test(model)) return model;
    return "Android";
  }
  for (const [pattern, name] of [
    [/iPad/, "iPad"],
    [/iPhone/, "iPhone"],
    [/CrOS/, "Chromebook"],
    [/Windows/, "Windows"],
    [/Macintosh|Mac OS X/, "Mac"],
    [/Linux/, "Linux"],
  ] as const) {
    if (pattern.test(userAgent)) return name;
  }
  return "";
}

/**
 * A browser's facts. The model comes from the client hints where the browser has them (Chromium on
 * Android names the device there), else from the user agent. A browser has no system features and no
 * SDK level. The package facts are the build's constants, given by the start-up.
 */
export class BrowserAppFacts implements AppFactsPort {
  /** The device does not change while the page lives: its hints are asked once (the login waits for them). */
  private modelAnswer: Promise<string> | null = null;

  constructor(
    private readonly build: PackageFacts,
    private readonly nav: AppFactsNavigator = globalThis.navigator,
  ) {}

  async deviceFacts(): Promise<DeviceFacts> {
    this.modelAnswer ??= this.model();
    return { model: await this.modelAnswer, systemFeatures: [], androidSdkInt: null };
  }

  async packageFacts(): Promise<PackageFacts> {
    return { ...this.build };
  }

  /** Never rejects: a refused hint falls back to the user agent. */
  private async model(): Promise<string> {
    const hints = this.nav.userAgentData;
    if (hints && typeof hints.getHighEntropyValues === "function") {
      try {
        const values = await hints.getHighEntropyValues(["model", "platform"]);
        if (values.model) return values.model;
        const platform = values.platform || hints.platform;
        if (platform) return platform;
      } catch {
        // the browser may refuse high-entropy hints; the user agent still tells something
      }
    }
    return modelFromUserAgent(this.nav.userAgent);
  }
}

/** Facts that a test sets; a failure set on either query makes it reject. */
export class FakeAppFacts implements AppFactsPort {
  device: DeviceFacts = { model: "Test Tablet", systemFeatures: [], androidSdkInt: 33 };
  package: PackageFacts = { appName: "Vorpa", packageName: "tw.vorpa.reader", version: "1.0.0" };
  deviceFailure: Error | null = null;
  packageFailure: Error | null = null;

  async deviceFacts(): Promise<DeviceFacts> {
    if (this.deviceFailure) throw this.deviceFailure;
    return this.device;
  }

  async packageFacts(): Promise<PackageFacts> {
    if (this.packageFailure) throw this.packageFailure;
    return this.package;
  }
}

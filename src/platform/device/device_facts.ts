/** What the platform tells about the device and its first view. */
export interface ViewSize {
  /** Logical pixels (CSS pixels in a browser). */
  readonly width: number;
  readonly height: number;
}

export interface DevicePort {
  /** The first view's logical size; waits until the platform knows it (a non-zero size). */
  firstViewSize(): Promise<ViewSize>;
  /** The device's system features (a native wrapper may report "android.software.leanback" for TV). */
  systemFeatures(): Promise<readonly string[]>;
}

/**
 * The browser's device port. `innerWidth` and `innerHeight` are already logical pixels,
 * so they are not divided by the pixel ratio again. A browser reports no system features.
 */
export class BrowserDevicePort implements DevicePort {
  constructor(private readonly view: Pick<Window, "innerWidth" | "innerHeight" | "requestAnimationFrame"> = window) {}

  async firstViewSize(): Promise<ViewSize> {
    while (this.view.innerWidth === 0 || this.view.innerHeight === 0) {
      await new Promise<void>((resolve) => this.view.requestAnimationFrame(() => resolve()));
    }
    return { width: this.view.innerWidth, height: this.view.innerHeight };
  }

  async systemFeatures(): Promise<readonly string[]> {
    return [];
  }
}

/** A device port with fixed answers, for tests and tools. */
export class FixedDevicePort implements DevicePort {
  constructor(
    private readonly size: ViewSize,
    private readonly features: readonly string[] = [],
  ) {}

  async firstViewSize(): Promise<ViewSize> {
    return this.size;
  }

  async systemFeatures(): Promise<readonly string[]> {
    return this.features;
  }
}

/** Whether the app may show notifications; "unsupported" where the platform has none. */
export type NotificationPermissionStatus = "granted" | "denied" | "default" | "unsupported";

/** Reads the notification permission; asking for it needs a gesture and a reason, which the app has not yet. */
export interface NotificationPermissionPort {
  /** Never rejects. */
  read(): Promise<NotificationPermissionStatus>;
}

/** The browser's `Notification.permission`. */
export class BrowserNotificationPermission implements NotificationPermissionPort {
  constructor(private readonly source: { readonly permission: NotificationPermission } | null = null) {}

  async read(): Promise<NotificationPermissionStatus> {
    const source = this.source ?? (typeof Notification === "undefined" ? null : Notification);
    return source?.permission ?? "unsupported";
  }
}

/** A fixed answer, for tests. */
export class FakeNotificationPermission implements NotificationPermissionPort {
  reads = 0;

  constructor(public status: NotificationPermissionStatus = "default") {}

  async read(): Promise<NotificationPermissionStatus> {
    this.reads++;
    return this.status;
  }
}

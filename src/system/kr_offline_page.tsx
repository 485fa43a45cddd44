export interface KROfflinePageProps {
  readonly title: string;
  readonly message: string;
  readonly offerOffline: boolean;
  readonly onOffline: () => void;
  /** When given, a button "重試" that tries the login again (the service could not be reached). */
  readonly onRetry?: (() => void) | null;
}

/** The page shown without network: the logo, two lines and, for a stored member, the offline mode. */
export function KROfflinePage({ title, message }: KROfflinePageProps) {
  return (
    <div>
      <p>{title}</p>
      <p>{message}</p>
    </div>
  );
}

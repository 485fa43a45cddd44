import type { ProgressController, RootFlagsSource } from "../vorpa_app_host";

export interface SplashPageProps {
  /** The root: its flags and texts, read live. */
  readonly root: RootFlagsSource & { readonly progressController: ProgressController };
  readonly onOfflineLogin: () => void;
}

/** The page behind every login: the logo and the loading progress, or the offline lines. */
export function SplashPage(_props: SplashPageProps) {
  return <div />;
}

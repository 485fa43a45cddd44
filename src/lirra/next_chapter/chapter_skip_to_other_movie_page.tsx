import type { ReactNode } from "react";
import { useRouteContext } from "../../platform/navigator/navigator_host";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { LirraVideoPlayer } from "../utils/video/lirra_video_player";

export interface NextStepMoviePageProps {
  readonly playUrl: string;
  /** Called with this page's own place, so that the page can be popped. */
  readonly onBack: (context: RouteContext) => void;
  /** Called with this page's own place once the movie has played to its end. */
  readonly onComplete: (context: RouteContext) => void;
}

/**
 * The page of a movie step: the streamed player centred on the page. It hands its own place to the
 * callbacks, because the screen that opened it has already been popped when the movie ends.
 */
export function NextStepMoviePage({ playUrl, onBack, onComplete }: NextStepMoviePageProps) {
  const context = useRouteContext();
  return (
    <div
      data-part="next-step-movie"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#000000",
      }}
    >
      <LirraVideoPlayer playUrl={playUrl} onBack={() => onBack(context)} onComplete={() => onComplete(context)} />
    </div>
  );
}

/** The movie page as content for `StackNavigator.pushPage`. */
export function nextStepMoviePage(props: NextStepMoviePageProps): ReactNode {
  return <NextStepMoviePage {...props} />;
}

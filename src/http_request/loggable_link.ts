// The link helpers live in the platform layer, whose media players log stream links too.
export { linkForLog, withoutLinkQueries } from "../platform/net/loggable_link";

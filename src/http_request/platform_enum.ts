// Defined beside the request records that carry it, so that the records (which the store reads) import nothing
// from this folder and no folder cycle arises.
export { PlatformEnum } from "./lirra/platform_enum";

/** The platform a request is sent from. The documents never write the member's name (see the request records). */
export const PlatformEnum = {
  android: "android",
} as const;

export type PlatformEnum = (typeof PlatformEnum)[keyof typeof PlatformEnum];

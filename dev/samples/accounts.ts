/**
 * The accounts of the stand-in service, in one place: who may log in and how (password, library card, library
 * token, telecom code, location code, the shared guest), and what a login answers for each (profile, sub-members,
 * provisions, service addresses, server flags, Offlineday, the device limit). Plain data: the catalogue adds each
 * account's books, and the stand-in's account registry keeps the tokens and devices of a running service over it.
 *
 * Every password is distinctive, so that a test can look for it in log lines without meeting it by chance.
 */

import { DEVELOPMENT_GUEST_ACCOUNT_PASSWORD } from "../../tools/build_settings.mjs";

/** The shared guest account's id, as the service spells it. */
export const GUEST_ACCOUNT = "vorpaGuest";

/** The guest's password in the stand-in build: the build settings' development value (17 letters). */
export const DEVELOPMENT_GUEST_PASSWORD = DEVELOPMENT_GUEST_ACCOUNT_PASSWORD;

export type SampleAccountKind = "guest" | "member" | "library" | "telecom" | "location";

/** A child account of a member: the SubMember of a login reply. */
export interface SampleSubMember {
  id: string;
  name: string;
  nickname: string;
  /** A path on the stand-in; the reply carries it under the stand-in's origin. */
  picture: string;
  sex: string;
  birthday: string;
}

export interface SampleMemberLevel {
  uid: string;
  name: string;
  normalLevel: string;
}

/** A plan the member holds; a login reply lists them, the device reads the first. */
export interface SampleProvision {
  code: string;
  startDate: string;
  endDate: string;
  memberLevel: SampleMemberLevel | null;
}

/** The member web pages' addresses, as paths on the stand-in. */
export interface SampleServiceAddresses {
  babyLog: string;
  teachManual: string;
  englishClassify: string;
}

/** The server flags of a login reply, each written "1" or "0". */
export interface SampleServerFlags {
  showRanking: boolean;
  showCoupon: boolean;
  appOnly: boolean;
  customerChooseBooks: boolean;
  customerChooseBooksCount: number;
  restAlert: boolean;
  showMonthLike: boolean;
  showDeleteAccount: boolean;
}

/** A device bound to an account. */
export interface SampleDevice {
  code: string;
  name: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  regdate: string;
}

export interface SampleAccountProfile {
  account: string;
  /** Compared verbatim: blanks and "<" are part of it. */
  password: string;
  kind: SampleAccountKind;
  name: string;
  nickname: string;
  sex: string;
  maxSubMember: number;
  subMembers: SampleSubMember[];
  provisions: SampleProvision[];
  serviceAddresses: SampleServiceAddresses | null;
  flags: SampleServerFlags;
  /** Days the app may be used offline after a login; null leaves Offlineday out. */
  offlineDay: number | null;
  message: string | null;
  /** A path on the stand-in; null leaves DigitalReadingFestivalURL out. */
  digitalReadingFestivalPath: string | null;
  /** The library of a library account. */
  libraryUnique: string | null;
  /** How many devices may be bound at once; null for no limit (the shared guest). */
  deviceLimit: number | null;
  /** The devices bound before the service starts. */
  registeredDevices: SampleDevice[];
  /** False: the service refuses to delete the account. */
  deletable: boolean;
}

/** A library token (from the library's own login page) and the account it logs in to. */
export interface SampleLibraryToken {
  token: string;
  libraryUnique: string;
  account: string;
}

/** A telecom login code: unknown to the service until EmomeBundle ties it to its account. */
export interface SampleTelecomCode {
  code: string;
  account: string;
}

/** A location code (from a QR code at the location) and the account it logs in to. */
export interface SampleLocationCode {
  code: string;
  account: string;
}

/** The statuses of the account services that the device tells apart. */
export const ACCOUNT_STATUS = {
  /** A telecom login code that no account is tied to yet: the device ties it with EmomeBundle. */
  telecomCodeNotBundled: "-32013",
  /** DeleteAccount refused for this account. */
  accountNotDeletable: "-32029",
} as const;

const NO_FLAGS: SampleServerFlags = {
  showRanking: false,
  showCoupon: false,
  appOnly: false,
  customerChooseBooks: false,
  customerChooseBooksCount: 0,
  restAlert: false,
  showMonthLike: false,
  showDeleteAccount: false,
};

const MEMBER_PAGES: SampleServiceAddresses = {
  babyLog: "/member/babylog/",
  teachManual: "/member/teach-manual/",
  englishClassify: "/member/english-classify/",
};

function kid(id: string, name: string, sex: string, birthday: string): SampleSubMember {
  return { id, name, nickname: name, picture: `/member/pictures/${id}.png`, sex, birthday };
}

export const SAMPLE_ACCOUNT_PROFILES: readonly Readonly<SampleAccountProfile>[] = [
  {
    account: GUEST_ACCOUNT,
    password: DEVELOPMENT_GUEST_PASSWORD,
    kind: "guest",
    name: "訪客",
    nickname: "訪客",
    sex: "",
    maxSubMember: 1,
    subMembers: [kid("vorpaGuest_kid", "小訪客", "", "2020-01-01")],
    provisions: [],
    serviceAddresses: null,
    flags: NO_FLAGS,
    offlineDay: null,
    message: null,
    digitalReadingFestivalPath: null,
    libraryUnique: null,
    deviceLimit: null,
    registeredDevices: [],
    deletable: false,
  },
  {
    account: "demo_parent",
    password: "demo1234",
    kind: "member",
    name: "示範家長",
    nickname: "阿德",
    sex: "M",
    maxSubMember: 4,
    subMembers: [
      kid("demo_parent_01", "小明", "M", "2018-04-02"),
      kid("demo_parent_02", "小華", "F", "2019-09-17"),
      kid("demo_parent_03", "小美", "F", "2021-12-25"),
    ],
    provisions: [
      {
        code: "PV-FAMILY-12M",
        startDate: "2025-01-01",
        endDate: "2025-12-31",
        memberLevel: { uid: "ML-GOLD", name: "金卡會員", normalLevel: "0" },
      },
      { code: "PV-TRIAL-1M", startDate: "2024-12-01", endDate: "2024-12-31", memberLevel: null },
    ],
    serviceAddresses: MEMBER_PAGES,
    flags: {
      showRanking: true,
      showCoupon: true,
      appOnly: false,
      customerChooseBooks: true,
      customerChooseBooksCount: 5,
      restAlert: true,
      showMonthLike: true,
      showDeleteAccount: true,
    },
    offlineDay: 7,
    message: "歡迎回來！",
    digitalReadingFestivalPath: "/events/reading-festival",
    libraryUnique: null,
    deviceLimit: 3,
    registeredDevices: [{ code: "demo-tablet-0001", name: "Living-room tablet", regdate: "2025-03-01 10:00:00" }],
    deletable: true,
  },
  {
    account: "blank_parent",
    // blanks at both ends, a double blank and markup: a login must send it as it is
    password: " open  <sesame> & ",
    kind: "member",
    name: "空白家長",
    nickname: "空白",
    sex: "F",
    maxSubMember: 2,
    subMembers: [kid("blank_parent_01", "小空", "M", "2020-06-06")],
    provisions: [
      {
        code: "PV-BASIC-1M",
        startDate: "2025-06-01",
        endDate: "2025-06-30",
        memberLevel: { uid: "ML-BASIC", name: "一般會員", normalLevel: "1" },
      },
    ],
    serviceAddresses: MEMBER_PAGES,
    flags: { ...NO_FLAGS, showDeleteAccount: true },
    offlineDay: 1,
    message: null,
    digitalReadingFestivalPath: null,
    libraryUnique: null,
    deviceLimit: 2,
    registeredDevices: [],
    deletable: true,
  },
  {
    account: "busy_parent",
    password: "busy-parent-5521",
    kind: "member",
    name: "忙碌家長",
    nickname: "忙忙",
    sex: "M",
    maxSubMember: 2,
    subMembers: [kid("busy_parent_01", "小忙", "F", "2017-02-14"), kid("busy_parent_02", "小碌", "M", "2019-03-03")],
    provisions: [],
    serviceAddresses: MEMBER_PAGES,
    flags: { ...NO_FLAGS, showRanking: true },
    offlineDay: 3,
    message: null,
    digitalReadingFestivalPath: null,
    libraryUnique: null,
    // already at its limit: a login from any other device is answered DeviceOutOfLimit
    deviceLimit: 2,
    registeredDevices: [
      { code: "busy-phone-0001", name: "Pixel 7", regdate: "2025-01-10 08:00:00" },
      { code: "busy-tablet-0002", name: "Tab S9", regdate: "2025-02-20 19:30:00" },
    ],
    deletable: true,
  },
  {
    account: "library_reader",
    password: "library1234",
    kind: "library",
    name: "圖書館讀者",
    nickname: "讀者",
    sex: "",
    maxSubMember: 1,
    subMembers: [kid("library_reader_01", "借書小童", "", "2018-08-08")],
    provisions: [],
    serviceAddresses: null,
    flags: { ...NO_FLAGS, appOnly: true },
    offlineDay: 3,
    message: null,
    digitalReadingFestivalPath: null,
    libraryUnique: "hkpl",
    deviceLimit: 5,
    registeredDevices: [],
    deletable: false,
  },
  {
    account: "cht_member",
    password: "cht-member-7Yq2",
    kind: "telecom",
    name: "電信會員",
    nickname: "電信",
    sex: "F",
    maxSubMember: 2,
    subMembers: [kid("cht_member_01", "小信", "F", "2019-11-11")],
    provisions: [{ code: "PV-TELECOM", startDate: "2025-01-01", endDate: "2026-12-31", memberLevel: null }],
    serviceAddresses: MEMBER_PAGES,
    flags: { ...NO_FLAGS, showMonthLike: true },
    offlineDay: 5,
    message: null,
    digitalReadingFestivalPath: null,
    libraryUnique: null,
    deviceLimit: 3,
    registeredDevices: [],
    deletable: true,
  },
  {
    account: "location_demo",
    password: "location-demo-3Kp8",
    kind: "location",
    name: "親子館",
    nickname: "親子館",
    sex: "",
    maxSubMember: 1,
    subMembers: [kid("location_demo_01", "館內小讀者", "", "2020-05-05")],
    provisions: [],
    serviceAddresses: null,
    flags: { ...NO_FLAGS, appOnly: true },
    offlineDay: null,
    message: "親子館專用帳號",
    digitalReadingFestivalPath: null,
    libraryUnique: null,
    deviceLimit: 10,
    registeredDevices: [],
    deletable: false,
  },
];

export const SAMPLE_LIBRARY_TOKENS: readonly Readonly<SampleLibraryToken>[] = [
  { token: "hkpl-libtoken-9Zx4", libraryUnique: "hkpl", account: "library_reader" },
];

export const SAMPLE_TELECOM_CODES: readonly Readonly<SampleTelecomCode>[] = [
  { code: "CHT-LOGIN-CODE-0001", account: "cht_member" },
];

export const SAMPLE_LOCATION_CODES: readonly Readonly<SampleLocationCode>[] = [
  { code: "LOC-PROJECT-0001", account: "location_demo" },
];

/** A new copy of a profile, so that a catalogue's accounts can be changed without touching the table. */
export function copyProfile(profile: Readonly<SampleAccountProfile>): SampleAccountProfile {
  return {
    ...profile,
    subMembers: profile.subMembers.map((member) => ({ ...member })),
    provisions: profile.provisions.map((provision) => ({
      ...provision,
      memberLevel: provision.memberLevel && { ...provision.memberLevel },
    })),
    serviceAddresses: profile.serviceAddresses && { ...profile.serviceAddresses },
    flags: { ...profile.flags },
    registeredDevices: profile.registeredDevices.map((device) => ({ ...device })),
  };
}

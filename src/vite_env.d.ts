interface ImportMetaEnv {
  /** The maker's API host, or "same-origin" for a build served by the local stand-in service. */
  readonly VORPA_API_HOST?: string;
  readonly VORPA_APP_VERSION?: string;
  readonly VORPA_AES_KEY?: string;
  readonly VORPA_AES_IV?: string;
  /** The shared guest account's password; the stand-in's development one in builds for the stand-in. */
  readonly VORPA_GUEST_ACCOUNT_PASSWORD?: string;
  /** The book PDFs' password; the stand-in's development one in builds for the stand-in. */
  readonly VORPA_PDF_PASSWORD?: string;
  /** The maker's web host of the books' pages (a movie book's share link when the service gives none). */
  readonly VORPA_WEB_HOST?: string;
  /** The member site's host (registration and password pages); "same-origin" in builds for the stand-in. */
  readonly VORPA_MEMBER_SITE_HOST?: string;
  /** The maker's introduction video on the public video site (11 characters); "" when the build has none. */
  readonly VORPA_ABOUT_VIDEO_ID?: string;
  /** The library host of the app links' token exchange. */
  readonly VORPA_LIBRARY_HOST?: string;
}

/**
 * The book PDFs' password is a build setting (`import.meta.env.VORPA_PDF_PASSWORD`, see
 * tools/build_settings.mjs), never a literal of the app, and never logged. Where no build put it in (unit tests)
 * there is none, and a protected PDF then fails to open.
 */

const PASSWORD_SHAPE = /^[\x20-\x7e]{31}$/;

/** A PDF password setting that cannot be used. The message never quotes the value. */
export class PdfPasswordSettingError extends Error {
  override readonly name = "PdfPasswordSettingError";
}

interface BuildEnv {
  readonly PROD?: boolean;
  readonly VORPA_PDF_PASSWORD?: string;
}

/** What the build put in, or null where no build did; a production build without it fails here. */
export function pdfPasswordFromBuild(env: BuildEnv | undefined = import.meta.env): string | null {
  const password = env?.VORPA_PDF_PASSWORD || undefined;
  if (password === undefined) {
    if (env?.PROD === true) {
      throw new PdfPasswordSettingError("this production build has no PDF password: build it with VORPA_PDF_PASSWORD");
    }
    return null;
  }
  if (!PASSWORD_SHAPE.test(password)) {
    throw new PdfPasswordSettingError("the PDF password must be 31 printable ASCII characters");
  }
  return password;
}

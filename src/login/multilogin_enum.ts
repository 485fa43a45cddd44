/** The login kinds the login screen offers, each with its logo; the telecom login is a web login, not one of them. */

const LOGIN_PICTURES = "assets/images/login/";

export class MultiloginEnum {
  static readonly vorpa = new MultiloginEnum("vorpa", "img_login_VorPa_logo@3x.png");
  static readonly library = new MultiloginEnum("library", "img_login_VorPaLibrary_logo@3x.png");
  static readonly school = new MultiloginEnum("school", "img_login_VorPaSchool_logo@3x.png");

  private constructor(
    readonly name: string,
    readonly logoFile: string,
  ) {}

  get logo(): string {
    return LOGIN_PICTURES + this.logoFile;
  }

  toString(): string {
    return `MultiloginEnum.${this.name}`;
  }
}

export function loginPicture(file: string): string {
  return LOGIN_PICTURES + file;
}

import { enumeration } from "../../base/enumeration";

/** The login kind of a member. The stored member keeps these texts; the login request sends its own. */
export class AuthType {
  private static readonly enumeration = enumeration(
    "AuthType",
    [{ name: "none" }, { name: "library" }, { name: "chtLogin" }, { name: "locationProject" }],
    ({ name }) => new AuthType(name),
  );
  static readonly none = AuthType.enumeration.members.none;
  static readonly library = AuthType.enumeration.members.library;
  static readonly chtLogin = AuthType.enumeration.members.chtLogin;
  static readonly locationProject = AuthType.enumeration.members.locationProject;

  static readonly values: readonly AuthType[] = AuthType.enumeration.valuesOf(AuthType);

  private constructor(readonly text: string) {}

  /** The member whose text is exactly this; none for an unknown or absent text. */
  static fromXmlTxt(text: string | null | undefined): AuthType {
    return AuthType.enumeration.byName(text) ?? AuthType.none;
  }

  toString(): string {
    return `AuthType.${this.text}`;
  }
}

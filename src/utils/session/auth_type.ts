/** The login kind of a member. The stored member keeps these texts; the login request sends its own. */
export class AuthType {
  static readonly none = new AuthType("none");
  static readonly library = new AuthType("library");
  static readonly chtLogin = new AuthType("chtLogin");
  static readonly locationProject = new AuthType("locationProject");

  static readonly values: readonly AuthType[] = [
    AuthType.none,
    AuthType.library,
    AuthType.chtLogin,
    AuthType.locationProject,
  ];

  private constructor(readonly text: string) {}

  /** The member whose text is exactly this; none for an unknown or absent text. */
  static fromXmlTxt(text: string | null | undefined): AuthType {
    return AuthType.values.find((member) => member.text === text) ?? AuthType.none;
  }

  toString(): string {
    return `AuthType.${this.text}`;
  }
}

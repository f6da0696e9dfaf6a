/**
 * A signed-in session: the normalised service address it was made with, the signed-in name
 * (or the trial e-mail) and the bearer token. Only the native secure store keeps the token;
 * the text and JSON forms leave it out so that it cannot end up in a log or a report.
 */
export class AccountSession {
  constructor(
    readonly baseUrl: string,
    readonly username: string,
    readonly token: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AccountSession(${this.baseUrl}, ${this.username})`;
  }

  toJSON(): { baseUrl: string; username: string } {
    return { baseUrl: this.baseUrl, username: this.username };
  }
}

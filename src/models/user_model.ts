/** The account's user record as the profile page shows it; the session keeps the map it came as. */
import type { JsonMap } from './json';
import { readOptionalText, readText } from './readers';

export class UserRecord {
  constructor(
    readonly name: string,
    /** The avatar's letter: the name's first character, upper-cased; "U" without a name. */
    readonly avatarLetter: string,
    readonly username: string,
  ) {}

  static fromJson(json: JsonMap): UserRecord {
    const name = readOptionalText(json, 'name');
    return new UserRecord(name ?? 'No Name', name?.charAt(0).toUpperCase() || 'U', readText(json, 'username', 'username'));
  }
}

/*
 * Checks the profile record's fallbacks, above all that the avatar letter comes from the name as
 * sent, not from its "No Name" fallback.
 */
import { parseJsonObject } from './json';
import { UserRecord } from './user_model';

describe('UserRecord', () => {
  // An empty name is kept, since only null or absence brings "No Name", but it has no first
  // character and so the letter is "U".
  it.each([
    { name: 'a whole record', text: '{"name":"budi","username":"budi99","email":"b@x"}', expected: new UserRecord('budi', 'B', 'budi99') },
    { name: 'a record without name and username', text: '{}', expected: new UserRecord('No Name', 'U', 'username') },
    { name: 'nulls count as absent', text: '{"name":null,"username":null}', expected: new UserRecord('No Name', 'U', 'username') },
    { name: 'an empty name has no letter of its own', text: '{"name":""}', expected: new UserRecord('', 'U', 'username') },
    { name: 'values that are no text read as their text', text: '{"name":7,"username":true}', expected: new UserRecord('7', '7', 'true') },
    { name: 'the letter is upper-cased', text: '{"name":"ōkami"}', expected: new UserRecord('ōkami', 'Ō', 'username') },
  ])('$name', ({ text, expected }) => {
    expect(UserRecord.fromJson(parseJsonObject(text))).toEqual(expected);
  });
});

/** The edit-profile form: its starting values and the body the site reads. */
import type { UserInfo } from '../core/user.types';

export type EditKey = 'firstName' | 'lastName' | 'displayName' | 'phone' | 'password' | 'newPassword' | 'RNewPassword';

/** A field the user never typed in and whose record value was absent has no value at all. */
export type EditValues = Partial<Record<EditKey, string>>;

function start(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The form as first shown: names and phone from the record, the passwords empty. */
export function initialEditValues(record: UserInfo): EditValues {
  return {
    firstName: start(record.first_name),
    lastName: start(record.last_name),
    displayName: start(record.display_name),
    phone: start(record.phone),
    password: '',
    newPassword: '',
    RNewPassword: '',
  };
}

const BODY: [string, EditKey][] = [
  ['displayname', 'displayName'],
  ['firstname', 'firstName'],
  ['lastname', 'lastName'],
  ['password', 'newPassword'],
  ['Rpassword', 'RNewPassword'],
  ['Opassword', 'password'],
  ['phone', 'phone'],
];

/** Every member the form has a value for, in the site's order, exactly as typed; the site decides what is acceptable. */
export function editProfileBody(values: EditValues): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [member, key] of BODY) {
    const v = values[key];
    if (v !== undefined) body[member] = v;
  }
  return body;
}

/**
 * The format rules of the fields that both the screens and the server check: the login's
 * mobile number, contact phones, floor areas and the profile's contact fields. Checked on the
 * text as the field holds it; which fields may stay empty is the caller's rule.
 */

/** The login's mobile number: eleven digits, "1", then one of 3, 4, 5, 7 or 8, then nine more. */
const MOBILE = /^1[34578]\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

/**
 * A contact phone: a mainland mobile number (eleven digits, "1" and then 3 to 9: every prefix in
 * use, 14x, 16x, 17x and 19x too), or a landline with its area code ("0" and two or three digits,
 * an optional "-", a local number of seven or eight digits that never starts with 0 or 1, and
 * optionally "-" with an extension of up to six digits): "13912345678", "010-62345678",
 * "075512345678", "0571-8765432-801". No country prefix and no blanks.
 */
const CONTACT_PHONE = /^(?:1[3-9]\d{9}|0\d{2,3}-?[2-9]\d{6,7}(?:-\d{1,6})?)$/;

export function isContactPhone(text: string): boolean {
  return CONTACT_PHONE.test(text);
}

/**
 * A floor area in square metres: a positive decimal of a size a house has, one to six digits and
 * optionally a point with one to four more.
 */
const FLOOR_AREA = /^\d{1,6}(?:\.\d{1,4})?$/;

export function isFloorArea(text: string): boolean {
  return FLOOR_AREA.test(text) && Number(text) > 0;
}

/**
 * An e-mail address as mail systems take it, in either letter case: a local part of letters,
 * digits and "_%+-" in runs joined by single dots, "@", then dot-separated domain labels of
 * letters, digits and inner hyphens (at most 63 characters each), ending in a top-level domain of
 * two or more letters.
 */
const EMAIL = /^[a-z0-9_%+-]+(?:\.[a-z0-9_%+-]+)*@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * The shape of a mobile number, without the login's prefix check: "1" and ten more digits. A
 * payment account of this shape is a mobile number; the log masks a number of this shape as one.
 */
export function hasMobileShape(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** A withdrawal's payment account: a number of mobile shape or an e-mail address, at most 100 characters. */
export function isPaymentAccount(text: string): boolean {
  return text.length <= 100 && (hasMobileShape(text) || EMAIL.test(text));
}

/** The contact fields of the profile that have a format, in the order the save checks them. */
export type ContactField = 'complaintFax' | 'complaintZip' | 'complaintQQ' | 'complaintEmail';

export const contactRules: readonly { field: ContactField; pattern: RegExp; message: string }[] = [
  // An optional area code of three or four digits and "-", then seven or eight digits.
  { field: 'complaintFax', pattern: /^(\d{3,4}-)?\d{7,8}$/, message: '对不起，您输入的传真号码格式不正确!' },
  // Six digits; codes of the northern provinces begin with 0.
  { field: 'complaintZip', pattern: /^\d{6}$/, message: '对不起，您输入的邮编格式不正确!' },
  { field: 'complaintQQ', pattern: /^\d{5,10}$/, message: '对不起，您输入的QQ号码格式不正确!' },
  { field: 'complaintEmail', pattern: EMAIL, message: '对不起，您输入的邮箱地址格式不正确!' },
];

/**
 * The message of the first contact field that breaks its rule, or null. A field is checked on
 * its text without surrounding blanks, and only when that text is not empty; an absent field is empty.
 */
export function contactFault(values: Readonly<Partial<Record<ContactField, string>>>): string | null {
  for (const rule of contactRules) {
    const value = (values[rule.field] ?? '').trim();
    if (value !== '' && !rule.pattern.test(value)) return rule.message;
  }
  return null;
}

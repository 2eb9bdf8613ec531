/** The contact fields of the profile that have a format, in the order the save checks them. */
export type ContactField = 'complaintFax' | 'complaintZip' | 'complaintQQ' | 'complaintEmail';

/**
 * An e-mail address as mail systems take it, in either letter case: a local part of letters,
 * digits and "_%+-" in runs joined by single dots, "@", then dot-separated domain labels of
 * letters, digits and inner hyphens (at most 63 characters each), ending in a top-level domain of
 * two or more letters.
 */
const EMAIL_PATTERN = /^[a-z0-9_%+-]+(?:\.[a-z0-9_%+-]+)*@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

export const contactRules: readonly { field: ContactField; pattern: RegExp; message: string }[] = [
  // An optional area code of three or four digits and "-", then seven or eight digits.
  { field: 'complaintFax', pattern: /^(\d{3,4}-)?\d{7,8}$/, message: '对不起，您输入的传真号码格式不正确!' },
  // Six digits; codes of the northern provinces begin with 0.
  { field: 'complaintZip', pattern: /^\d{6}$/, message: '对不起，您输入的邮编格式不正确!' },
  { field: 'complaintQQ', pattern: /^\d{5,10}$/, message: '对不起，您输入的QQ号码格式不正确!' },
  { field: 'complaintEmail', pattern: EMAIL_PATTERN, message: '对不起，您输入的邮箱地址格式不正确!' },
];

/**
 * The message of the first contact field that breaks its rule, or null. A field is checked on
 * its text without surrounding blanks, and only when that text is not empty.
 */
export function contactFault(values: Readonly<Record<ContactField, string>>): string | null {
  for (const rule of contactRules) {
    const value = values[rule.field].trim();
    if (value !== '' && !rule.pattern.test(value)) return rule.message;
  }
  return null;
}

/** The placeholders of the choice lists ("请选择"): "-1", empty or blanks are no choice. */
export const isRealChoice = (value: string): boolean => value.trim() !== '' && value.trim() !== '-1';

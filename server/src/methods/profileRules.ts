/**
 * An e-mail address as mail systems take it: a local part of letters (either case), digits and
 * "._%+-" without a dot at either end or two in a row, "@", then dot-separated domain labels of
 * letters, digits and inner hyphens (at most 63 characters each), ending in a top-level domain of
 * two or more letters.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/**
 * Format rules of the optional contact fields: checked on the text with surrounding blanks removed,
 * and only when that text is not empty. A postcode is six digits, a leading 0 included.
 */
export const contactRules: ReadonlyArray<{ field: string; pattern: RegExp; message: string }> = [
  { field: 'complaintFax', pattern: /^(\d{3,4}-)?\d{7,8}$/, message: '对不起，您输入的传真号码格式不正确!' },
  { field: 'complaintZip', pattern: /^\d{6}$/, message: '对不起，您输入的邮编格式不正确!' },
  { field: 'complaintQQ', pattern: /^\d{5,10}$/, message: '对不起，您输入的QQ号码格式不正确!' },
  { field: 'complaintEmail', pattern: EMAIL_PATTERN, message: '对不起，您输入的邮箱地址格式不正确!' },
];

/** The first rule that the fields break, as its message; undefined when all pass. */
export function contactFault(params: Record<string, string>): string | undefined {
  for (const rule of contactRules) {
    const value = (params[rule.field] ?? '').trim();
    if (value !== '' && !rule.pattern.test(value)) return rule.message;
  }
  return undefined;
}

/**
 * Format rules of the optional contact fields, the same that the profile screen applies: checked
 * on the text with surrounding blanks removed, and only when that text is not empty.
 */
export const contactRules: ReadonlyArray<{ field: string; pattern: RegExp; message: string }> = [
  { field: 'complaintFax', pattern: /^(\d{3,4}-)?\d{7,8}$/, message: '对不起，您输入的传真号码格式不正确!' },
  { field: 'complaintZip', pattern: /^[1-9]\d{5}$/, message: '对不起，您输入的邮编格式不正确!' },
  { field: 'complaintQQ', pattern: /^\d{5,10}$/, message: '对不起，您输入的QQ号码格式不正确!' },
  {
    field: 'complaintEmail',
    // Each part after the at sign is followed by any one character (in practice the dot).
    pattern: /^[a-z0-9]+([._\\-]*[a-z0-9])*@([a-z0-9]+[-a-z0-9]*[a-z0-9]+.){1,63}[a-z0-9]+$/,
    message: '对不起，您输入的邮箱地址格式不正确!',
  },
];

/** The first rule that the fields break, as its message; undefined when all pass. */
export function contactFault(params: Record<string, string>): string | undefined {
  for (const rule of contactRules) {
    const value = (params[rule.field] ?? '').trim();
    if (value !== '' && !rule.pattern.test(value)) return rule.message;
  }
  return undefined;
}

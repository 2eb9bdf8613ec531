/**
 * What a form still lacks, in the screen's words: "请填写…" (or "请选择…" for a choice) for the first
 * of its fields left empty, "" when none is. Said before sending, since the server names a missing
 * field by its key only.
 */
export function firstMissing(fields: [label: string, value: string | number | null | undefined, choice?: 'choice'][]): string {
  const missing = fields.find(([, value]) => value === undefined || value === null || (typeof value === 'string' && !value.trim()));
  return missing ? `${missing[2] ? '请选择' : '请填写'}${missing[0]}` : '';
}

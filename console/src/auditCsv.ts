export interface AuditEntry {
  entryId: string;
  time: string;
  actorKind: string;
  officerId: string;
  actor: string;
  client: string;
  action: string;
  recordKind: string;
  recordId: string;
  before: string;
  after: string;
  hash: string;
}

const columns: [keyof AuditEntry, string][] = [
  ['entryId', '编号'], ['time', '时间'], ['actor', '操作人'], ['actorKind', '身份'], ['client', '客户端'], ['action', '操作'],
  ['recordKind', '记录类型'], ['recordId', '记录编号'], ['before', '操作前'], ['after', '操作后'], ['hash', '哈希'],
];

/** One CSV field: quoted when it must be, and a leading formula character defused for spreadsheets. */
function field(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The entries as CSV (RFC 4180, CRLF), with a byte-order mark so that spreadsheets read it as UTF-8. */
export function auditCsv(entries: readonly AuditEntry[]): string {
  const lines = [columns.map(([, title]) => title), ...entries.map((entry) => columns.map(([key]) => entry[key] ?? ''))];
  return `\uFEFF${lines.map((line) => line.map(field).join(',')).join('\r\n')}\r\n`;
}

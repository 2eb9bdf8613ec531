import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { OfficerRole } from '../db/tables/officer.ts';
import { hashPassword } from './passwords.ts';
import { addOfficer, anyOfficer } from '../repos/officers.ts';

/** The one password of every demo officer (production refuses them all). */
export const DEMO_PASSWORD = 'Demo-Desk-2027!';

export interface DemoOfficer {
  login: string;
  name: string;
  role: OfficerRole;
  /** Their units by name. */
  units: string[];
  /** The fixed TOTP secret (base32), so that the README can give it; null: enrolled at the first login. */
  totpSecret: string | null;
}

export const demoOfficers: DemoOfficer[] = [
  { login: 'jiangan', name: '江岸值班民警', role: 'officer', units: ['澜川州公安厅指挥中心', '澜川市公安局江岸分局', '澜川市公安局青湖派出所'], totpSecret: '27MJLIRRPXCS7U5MMFU7XADZI6LWQWFL' },
  { login: 'renshe', name: '人社局办事员', role: 'officer', units: ['澜川州人力资源和社会保障局', '澜川州市场监督管理局', '澜川州公安厅户政管理处'], totpSecret: 'OW6DK6QKDZPOY37LEPFUBTN6VS2WNJXG' },
  { login: 'fangjiao', name: '房屋交易窗口', role: 'officer', units: ['澜川州自然资源和规划局'], totpSecret: 'FWDOXN2YQWBZSE773AG3NBIHGAGZYHKH' },
  { login: 'xinren', name: '石城派出所新同事', role: 'officer', units: ['石岭市公安局石城派出所'], totpSecret: null },
  { login: 'admin', name: '系统管理员', role: 'admin', units: [], totpSecret: 'NFXPP7LKF5HFL2OMGF4THDV5BNV2GNV4' },
  { login: 'shenji', name: '安全审计员', role: 'auditor', units: [], totpSecret: 'LAKRKENFBCH3LHERFMO5WHXF5O4MWYGG' },
];

/** Adds the demo officers to a database that has none yet (and has the demo's units); answers whether it did. */
export async function loadDemoOfficers(db: Kysely<Database>, now = Date.now()): Promise<boolean> {
  if (await anyOfficer(db)) return false;
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const departments = await db.selectFrom('department').select(['id', 'name']).execute();
  for (const officer of demoOfficers) {
    const deptIds = officer.units.flatMap((name) => departments.filter((d) => d.name === name).map((d) => d.id));
    await addOfficer(db, {
      login: officer.login, name: officer.name, role: officer.role, passwordHash, mustChangePassword: false,
      totpSecret: officer.totpSecret, totpEnrolledAt: officer.totpSecret ? now : null, demo: true, createdAt: now,
    }, deptIds);
  }
  return true;
}

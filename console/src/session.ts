import { reactive } from 'vue';
import { get, post, setCsrfToken } from './api.ts';

export type Role = 'officer' | 'admin' | 'auditor';

export interface Unit {
  deptId: string;
  deptName: string;
}

export interface Officer {
  officerId: string;
  login: string;
  name: string;
  role: Role;
  units: Unit[];
}

export interface Me {
  officer: Officer;
  mustChangePassword: boolean;
  recoveryCodesLeft: number;
  csrfToken: string;
  recoveryCodes?: string[];
}

/** The logged-in officer, or null; `checked` once the server was asked. */
export const session = reactive<{ me: Me | null; checked: boolean }>({ me: null, checked: false });

export function keep(me: Me | null): void {
  session.me = me;
  session.checked = true;
  if (me) setCsrfToken(me.csrfToken);
}

/** Asks the server who is logged in (once, unless `again`). */
export async function loadSession(again = false): Promise<Me | null> {
  if (session.checked && !again) return session.me;
  try {
    keep(await get<Me>('me'));
  } catch {
    keep(null);
  }
  return session.me;
}

export async function logout(): Promise<void> {
  try {
    await post('logout');
  } finally {
    keep(null);
  }
}

/** The first screen of a role. */
export function homeOf(role: Role): string {
  return role === 'admin' ? '/staff' : role === 'auditor' ? '/audit-log' : '/';
}

export const roleNames: Record<Role, string> = { officer: '办案民警', admin: '系统管理员', auditor: '安全审计员' };

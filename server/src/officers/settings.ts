import { ConfigError } from '../config.ts';

/** How officers log in and how long the audit trail is kept. */
export interface OfficerSettings {
  /** Failed logins in a row that lock an account, and for how long. */
  maxFailedLogins: number;
  lockMs: number;
  /** Failed password logins one client (address, an IPv6 /64) may make within `lockMs`, whichever accounts it names. */
  clientMaxFailedLogins: number;
  /** A console session ends after this long without a request, and this long after its login in any case. */
  sessionIdleMs: number;
  sessionAbsoluteMs: number;
  /** Whether DESK_TOKEN (automation, tests) is accepted beside officers' sessions and tokens. */
  deskTokenEnabled: boolean;
  /** Days an audit entry is kept at least; only older entries may be pruned. */
  auditKeepDays: number;
}

const MINUTE = 60_000;
export const MIN_AUDIT_KEEP_DAYS = 180;

export const DEFAULT_OFFICER_SETTINGS: OfficerSettings = {
  maxFailedLogins: 5,
  lockMs: 15 * MINUTE,
  clientMaxFailedLogins: 20,
  sessionIdleMs: 30 * MINUTE,
  sessionAbsoluteMs: 12 * 60 * MINUTE,
  deskTokenEnabled: true,
  auditKeepDays: MIN_AUDIT_KEEP_DAYS,
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) throw new ConfigError(`${name} 必须是${min}到${max}之间的整数：${text}`);
  return value;
}

/**
 * OFFICER_MAX_FAILED_LOGINS, OFFICER_LOCK_MINUTES, OFFICER_CLIENT_MAX_FAILED_LOGINS, OFFICER_IDLE_MINUTES, OFFICER_SESSION_HOURS,
 * DESK_TOKEN_ENABLED (true or false) and AUDIT_KEEP_DAYS (at least 180).
 */
export function officerSettings(env: NodeJS.ProcessEnv): OfficerSettings {
  const enabled = env.DESK_TOKEN_ENABLED;
  if (enabled !== undefined && enabled !== '' && enabled !== 'true' && enabled !== 'false') {
    throw new ConfigError(`DESK_TOKEN_ENABLED 只能是 true 或 false：${enabled}`);
  }
  return {
    maxFailedLogins: whole(env, 'OFFICER_MAX_FAILED_LOGINS', DEFAULT_OFFICER_SETTINGS.maxFailedLogins, 1, 100),
    lockMs: whole(env, 'OFFICER_LOCK_MINUTES', DEFAULT_OFFICER_SETTINGS.lockMs / MINUTE, 1, 24 * 60) * MINUTE,
    clientMaxFailedLogins: whole(env, 'OFFICER_CLIENT_MAX_FAILED_LOGINS', DEFAULT_OFFICER_SETTINGS.clientMaxFailedLogins, 1, 10_000),
    sessionIdleMs: whole(env, 'OFFICER_IDLE_MINUTES', DEFAULT_OFFICER_SETTINGS.sessionIdleMs / MINUTE, 1, 24 * 60) * MINUTE,
    sessionAbsoluteMs: whole(env, 'OFFICER_SESSION_HOURS', DEFAULT_OFFICER_SETTINGS.sessionAbsoluteMs / (60 * MINUTE), 1, 24) * 60 * MINUTE,
    deskTokenEnabled: enabled !== 'false',
    auditKeepDays: whole(env, 'AUDIT_KEEP_DAYS', MIN_AUDIT_KEEP_DAYS, MIN_AUDIT_KEEP_DAYS, 36500),
  };
}

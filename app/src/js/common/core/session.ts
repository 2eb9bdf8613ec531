import type { LoginReply } from '../../../../../protocol/frame.ts';
import type { SettingsStore } from '../../../platform/index.ts';
import { Keys } from './keys.ts';

/** What the login stores of the citizen, each under its own store key. */
const citizenKeys = {
  userId: Keys.userId,
  complaintId: Keys.complaintId,
  realName: Keys.realName,
  idCard: Keys.idCard,
  mobile: Keys.mobile,
  occup: Keys.occup,
  cityCode: Keys.cityCode,
  areaCode: Keys.areaCode,
} as const;

export type CitizenField = keyof typeof citizenKeys;

/**
 * The citizen's session, the one owner of its store keys: the login writes them, "退出" and
 * "重新登陆" clear them, and every screen asks here who is logged in. The keys and their values are
 * those phones already hold, so a session stored by an earlier version goes on as it is.
 */
export interface Session {
  /** A citizen is logged in: the login stored their account. */
  loggedIn(): boolean;
  /** What the login stored of the citizen; "" when nothing is stored. */
  citizen(field: CitizenField): string;
  /** Whether the field is stored at all (an empty value counts). */
  holds(field: CitizenField): boolean;
  /** The session token every request carries (`gpsp`); "" before the first login. */
  token(): string;
  /** The instant-messaging addresses the login handed out; "" for each it did not. */
  messaging(): { component: string; url: string };
  /** The head picture's address chosen on this phone; "" for none. */
  headPicture(): string;
  setHeadPicture(address: string): void;

  /** The token of a login about to be asked for: the request already carries it. */
  beginLogIn(token: string): void;
  /** A login the server accepted: stores the citizen and the messaging addresses. */
  logIn(reply: LoginReply): void;
  /** The citizen's own changes that the server took (the profile, the appeal form's name and number). */
  update(changes: Partial<Record<CitizenField, string>>): void;
  /** "退出": the account, number, token and head picture are emptied; the record number and the messaging addresses stay. */
  logOut(): void;
  /** "重新登陆": a login from scratch; the record number, account and messaging addresses go, the token, number and head picture stay. */
  forgetForNewLogIn(): void;
  /** The account was closed: everything the login stored of the citizen, the token and the head picture go. */
  forgetAccount(): void;
}

export function sessionOf(store: SettingsStore): Session {
  const read = (key: string) => store.get(key) ?? '';
  return {
    loggedIn: () => read(Keys.userId) !== '',
    citizen: (field) => read(citizenKeys[field]),
    holds: (field) => store.get(citizenKeys[field]) !== null,
    token: () => read(Keys.gpsp),
    messaging: () => ({ component: read(Keys.imJs), url: read(Keys.imUrl) }),
    headPicture: () => read(Keys.headImg),
    setHeadPicture: (address) => store.set(Keys.headImg, address),

    beginLogIn: (token) => store.set(Keys.gpsp, token),
    logIn(reply) {
      const { data } = reply;
      store.set(Keys.complaintId, data.complaintId);
      store.set(Keys.realName, data.realName);
      store.set(Keys.idCard, data.idCare);
      store.set(Keys.userId, data.userId);
      store.set(Keys.mobile, data.mobile);
      store.set(Keys.imJs, reply.imJs);
      store.set(Keys.imUrl, reply.imUrl);
      store.set(Keys.occup, reply.occup);
      store.set(Keys.areaCode, reply.areaCode);
      store.set(Keys.cityCode, reply.cityCode);
    },
    update(changes) {
      for (const [field, value] of Object.entries(changes)) store.set(citizenKeys[field as CitizenField], value);
    },
    logOut() {
      for (const key of [Keys.headImg, Keys.userId, Keys.mobile, Keys.gpsp]) store.set(key, '');
    },
    forgetForNewLogIn() {
      for (const key of [Keys.complaintId, Keys.userId, Keys.imJs, Keys.imUrl]) store.remove(key);
    },
    forgetAccount() {
      for (const key of [...Object.values(citizenKeys), Keys.gpsp, Keys.headImg, Keys.imJs, Keys.imUrl]) store.remove(key);
    },
  };
}

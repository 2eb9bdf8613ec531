import type { Session } from '../../../js/common/core/session.ts';
import { DEFAULT_HEAD_PICTURE } from './headPicture.ts';

/** Who the personal center shows: the logged-in citizen, or nobody (every text empty). */
export interface ShownCitizen {
  loggedIn: boolean;
  userId: string;
  realName: string;
  mobile: string;
  /** The head picture's address, the built-in one while the citizen has none. */
  headPicture: string;
}

export function shownCitizen(session: Session): ShownCitizen {
  const userId = session.citizen('userId');
  const loggedIn = userId !== '';
  return {
    loggedIn,
    userId,
    realName: loggedIn ? session.citizen('realName') : '',
    mobile: loggedIn ? session.citizen('mobile') : '',
    headPicture: session.headPicture() || DEFAULT_HEAD_PICTURE,
  };
}

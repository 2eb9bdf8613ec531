import type { Migration } from 'kysely';
import * as initial from './001_initial.ts';
import * as push from './002_push.ts';
import * as appealTracks from './003_appeal_tracks.ts';
import * as rewards from './004_rewards.ts';
import * as houses from './005_houses.ts';
import * as packages from './006_packages.ts';
import * as clientLimits from './007_client_limits.ts';
import * as drafts from './009_drafts.ts';
import * as citizenActivity from './010_citizen_activity.ts';
import * as bookingHolds from './011_booking_holds.ts';
import * as officers from './012_officers.ts';
import * as caseQueue from './013_case_queue.ts';
import * as workflow from './014_workflow.ts';
import * as content from './015_content.ts';
import * as deskAssists from './016_desk_assists.ts';
import * as withdrawnToday from './017_withdrawn_today.ts';
import * as deskLoginLimits from './018_desk_login_limits.ts';
import * as sealedPersonal from './019_sealed_personal.ts';
import * as earlierRatings from './020_earlier_ratings.ts';
import * as uploadRequests from './021_upload_requests.ts';

/** All migrations in order; a new one is added here under a name that sorts after the last. */
export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_push': push,
  '003_appeal_tracks': appealTracks,
  '004_rewards': rewards,
  '005_houses': houses,
  '006_packages': packages,
  '007_client_limits': clientLimits,
  '009_drafts': drafts,
  '010_citizen_activity': citizenActivity,
  '011_booking_holds': bookingHolds,
  '012_officers': officers,
  '013_case_queue': caseQueue,
  '014_workflow': workflow,
  '015_content': content,
  '016_desk_assists': deskAssists,
  '017_withdrawn_today': withdrawnToday,
  '018_desk_login_limits': deskLoginLimits,
  '019_sealed_personal': sealedPersonal,
  '020_earlier_ratings': earlierRatings,
  '021_upload_requests': uploadRequests,
};

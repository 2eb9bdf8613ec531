import type { AccountTables } from './tables/account.ts';
import type { ActivityTables } from './tables/activity.ts';
import type { AppealTables } from './tables/appeal.ts';
import type { AuditTables } from './tables/audit.ts';
import type { DictionaryTables } from './tables/dictionary.ts';
import type { HouseTables } from './tables/house.ts';
import type { NoticeTables } from './tables/notice.ts';
import type { OfficerTables } from './tables/officer.ts';
import type { PushTables } from './tables/push.ts';
import type { RewardTables } from './tables/reward.ts';
import type { QuestionnaireTables } from './tables/questionnaire.ts';
import type { UpdateTables } from './tables/update.ts';
import type { UploadTables } from './tables/upload.ts';
import type { WorkflowTables } from './tables/workflow.ts';
import type { WorkorderTables } from './tables/workorder.ts';

/** Every table of the server. A new domain adds its file under tables/ and one name here. */
export interface Database
  extends AccountTables,
    DictionaryTables,
    UploadTables,
    WorkorderTables,
    AppealTables,
    NoticeTables,
    QuestionnaireTables,
    RewardTables,
    HouseTables,
    UpdateTables,
    PushTables,
    ActivityTables,
    OfficerTables,
    AuditTables,
    WorkflowTables {}

/*
 * Builds the base tables in up and removes them again in down. The steps run in dependency order:
 * citizen comes first, then the dictionaries and department, then upload, workorder and appeal,
 * and after those the tables that point at them. Tables whose rows are addressed by a number start
 * from withId, while those keyed by a code, a hash or a pair of columns declare their own primary
 * key. The later migrations alter several of these tables by name, so a renamed table, column or
 * index here has to be followed there too.
 */
import type { Kysely } from 'kysely';
import { emptyText, withId } from './columns.ts';

// Times are milliseconds since the epoch (bigint); text fields default to '' rather than null.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each chain below only collects a definition until execute sends it, so a chain without execute
  // would create nothing. Every execute is awaited before the next one starts, because later
  // tables refer to earlier ones.
  const schema = db.schema;

  // The mobile number has no default and is unique, so an insert without one or with one already
  // registered fails. The occupation, city and area columns are plain text without foreign keys,
  // so the database accepts values that have no row in those dictionaries. positionAt may stay
  // null, while createdAt must be given by the caller.
  await withId(db, schema.createTable('citizen'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('realName', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('idCard', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('genderCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('occupationId', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('cityCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('areaCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('fax', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('qq', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('zip', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('workplace', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('headImg', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('clientId', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('os', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('positionAt', 'bigint')
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // The row is keyed by the hash of the token, so a lookup has to hash the presented token first.
  // citizenId is not unique, so one citizen can hold several sessions at once, and deleting the
  // citizen deletes them through the cascade.
  await schema
    .createTable('session')
    .addColumn('tokenHash', 'text', (c) => c.primaryKey())
    .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id').onDelete('cascade'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('lastSeenAt', 'bigint', (c) => c.notNull())
    .execute();
  // Finds all sessions of one citizen without a scan, which the cascade from citizen needs as
  // well.
  await schema.createIndex('session_citizen').on('session').column('citizenId').execute();

  // There is no reference to citizen, so a code can be stored for a mobile number that has no
  // account yet. failedAttempts starts at 0 and usedAt at null. Several rows may exist for one
  // number, since nothing here is unique apart from the id.
  await withId(db, schema.createTable('smsCode'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('clientAddress', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('failedAttempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usedAt', 'bigint')
    .execute();
  // The equality column comes first and the time second, so the rows of one number within a time
  // window, or its newest row, are read as one range of the index.
  await schema.createIndex('smsCode_mobile').on('smsCode').columns(['mobile', 'createdAt']).execute();
  // Serves the same kind of time window per client address; the index above cannot help there
  // because it starts with mobile.
  await schema.createIndex('smsCode_client').on('smsCode').columns(['clientAddress', 'createdAt']).execute();

  // Dictionaries
  await schema
    .createTable('city')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // An area must name an existing city, so cities are inserted first. The reference has no
  // cascade, so with foreign keys enforced a city that still has areas cannot be deleted.
  await schema
    .createTable('area')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('cityCode', 'text', (c) => c.notNull().references('city.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Lists the areas of one city, and lets the check on deleting a city find its areas quickly.
  await schema.createIndex('area_city').on('area').column('cityCode').execute();
  // Both dictionaries have the same three columns, so a change made in this loop applies to both
  // tables.
  for (const table of ['occupation', 'eventType'] as const) {
    await schema
      .createTable(table)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // The table refers to itself to form a tree. A null parentCode marks a root, and any other value
  // must be the code of an existing row, so parents are inserted before their children. For
  // example, a child with parentCode A is refused until the row with code A exists.
  await schema
    .createTable('eventCategory')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('parentCode', 'text', (c) => c.references('eventCategory.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Fetches the direct children of one category; reading a deeper tree takes one such lookup per
  // level.
  await schema.createIndex('eventCategory_parent').on('eventCategory').column('parentCode').execute();

  // Must exist before serviceCategory and before the log and feedback tables created further down,
  // which all refer to its id.
  await withId(db, schema.createTable('department'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cityCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The id is text supplied by the caller rather than a generated number, while deptId must match
  // a department. The time limits are text too, so they cannot be compared or summed as numbers in
  // a query without conversion.
  await schema
    .createTable('serviceCategory')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('process', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('limitTime', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('promiseTime', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('payBasisStandard', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Lists the services of one department.
  await schema.createIndex('serviceCategory_dept').on('serviceCategory').column('deptId').execute();

  // Holds the description of a file, not its bytes. storedName is unique, so two uploads cannot
  // claim the same stored file. Deleting a citizen does not cascade here: with foreign keys
  // enforced, the uploads have to be dealt with first.
  await withId(db, schema.createTable('upload'))
    .addColumn('storedName', 'text', (c) => c.notNull().unique())
    .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id'))
    .addColumn('fileType', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // Incident reports and appeals share their shape: record, attachments, handling log, rating.
  await withId(db, schema.createTable('workorder'))
    .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('typeId', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('categoryCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('isOvert', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('cityCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('areaCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('occup', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('saveType', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('stateCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('submittedAt', 'bigint')
    .addColumn('closedAt', 'bigint')
    .addColumn('closedBy', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('closedDesc', 'text', (c) => c.notNull().defaultTo(emptyText))
    .execute();
  // Reads one citizen's reports in order of submission. Rows whose submittedAt is still null are
  // in the index as well, so a query for submitted reports has to exclude them itself.
  await schema.createIndex('workorder_citizen').on('workorder').columns(['citizenId', 'submittedAt']).execute();

  // Close to workorder but not identical: it has categoryId instead of categoryCode, carries a
  // name and an ID number of its own, and has no coordinates. An omitted isOvert also gets a
  // different default here than the '0' of workorder, so code shared by both tables should set it
  // explicitly.
  await withId(db, schema.createTable('appeal'))
    .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('categoryId', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('realName', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('idNumber', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('cityCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('areaCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('isOvert', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('stateCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('submittedAt', 'bigint')
    .addColumn('closedAt', 'bigint')
    .addColumn('closedBy', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('closedDesc', 'text', (c) => c.notNull().defaultTo(emptyText))
    .execute();
  // The counterpart of workorder_citizen, with the same column order for the same kind of query.
  await schema.createIndex('appeal_citizen').on('appeal').columns(['citizenId', 'submittedAt']).execute();

  // Builds four tables for each owner by prefixing their names. With owner 'appeal' the loop
  // creates appealAttachment, appealLog, appealFeedbackDept and appealFeedback, each with an
  // appealId column. Renaming a suffix changes both sets, and the list in down must then change
  // with it.
  for (const owner of ['workorder', 'appeal'] as const) {
    // The cascade removes the link when its report or appeal is deleted, but the upload row stays.
    // In the other direction, an upload that is still attached cannot be deleted while foreign
    // keys are enforced.
    await withId(db, schema.createTable(`${owner}Attachment`))
      .addColumn(`${owner}Id`, 'integer', (c) => c.notNull().references(`${owner}.id`).onDelete('cascade'))
      .addColumn('uploadId', 'integer', (c) => c.notNull().references('upload.id'))
      .addColumn('fileType', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .execute();
    // Loads the attachments of one record, and spares the cascade a scan of the whole table.
    await schema.createIndex(`${owner}Attachment_owner`).on(`${owner}Attachment`).column(`${owner}Id`).execute();

    // deptId may be null for an entry without a department. deptName is stored beside it, so an
    // entry keeps the name it was written with even if the department is renamed later.
    await withId(db, schema.createTable(`${owner}Log`))
      .addColumn(`${owner}Id`, 'integer', (c) => c.notNull().references(`${owner}.id`).onDelete('cascade'))
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('stateCode', 'text', (c) => c.notNull().defaultTo(emptyText))
      .addColumn('deptId', 'integer', (c) => c.references('department.id'))
      .addColumn('deptName', 'text', (c) => c.notNull().defaultTo(emptyText))
      .addColumn('handledAt', 'bigint', (c) => c.notNull())
      .execute();
    // Returns the history of one record already sorted by handledAt, so no separate sort is
    // needed.
    await schema.createIndex(`${owner}Log_owner`).on(`${owner}Log`).columns([`${owner}Id`, 'handledAt']).execute();

    // Pairs a record with a department. The two columns together are the primary key, so the same
    // department cannot be listed twice for one record, and the table needs no id.
    await schema
      .createTable(`${owner}FeedbackDept`)
      .addColumn(`${owner}Id`, 'integer', (c) => c.notNull().references(`${owner}.id`).onDelete('cascade'))
      .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
      .addPrimaryKeyConstraint(`${owner}FeedbackDept_pk`, [`${owner}Id`, 'deptId'])
      .execute();

    // The unique key allows one rating per record, department and citizen. If citizen 9 has rated
    // department 2 on record 5, a second such row is refused, while a rating of department 3 on
    // the same record is accepted.
    await withId(db, schema.createTable(`${owner}Feedback`))
      .addColumn(`${owner}Id`, 'integer', (c) => c.notNull().references(`${owner}.id`).onDelete('cascade'))
      .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
      .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id'))
      .addColumn('resultCode', 'text', (c) => c.notNull())
      .addColumn('commentDesc', 'text', (c) => c.notNull().defaultTo(emptyText))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addUniqueConstraint(`${owner}Feedback_once`, [`${owner}Id`, 'deptId', 'citizenId'])
      .execute();
  }

  // writer is free text without a reference to citizen, so an entry need not come from a
  // registered citizen.
  await withId(db, schema.createTable('appealTrack'))
    .addColumn('appealId', 'integer', (c) => c.notNull().references('appeal.id').onDelete('cascade'))
    .addColumn('writer', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Collects the entries of one appeal, and serves the cascade when the appeal is deleted.
  await schema.createIndex('appealTrack_appeal').on('appealTrack').column('appealId').execute();
  // Deletion runs through two levels: removing an appeal removes its tracks, and each removed
  // track takes its attachment rows along. The upload rows remain. The index over trackId is added
  // in 003_appeal_tracks.ts.
  await withId(db, schema.createTable('appealTrackAttachment'))
    .addColumn('trackId', 'integer', (c) => c.notNull().references('appealTrack.id').onDelete('cascade'))
    .addColumn('uploadId', 'integer', (c) => c.notNull().references('upload.id'))
    .addColumn('fileType', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // Notices and questions
  await withId(db, schema.createTable('notice'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('publisher', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Lets notices be listed by time, newest first or oldest first, since an index can be read in
  // both directions.
  await schema.createIndex('notice_created').on('notice').column('createdAt').execute();
  await withId(db, schema.createTable('question'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('questionType', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('noticetype', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Serves the same listing by time for questions.
  await schema.createIndex('question_created').on('question').column('createdAt').execute();

  // Questionnaire and rewards
  await withId(db, schema.createTable('questionnaireItem'))
    .addColumn('no', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Options disappear with their item. That cascade is blocked as soon as a stored answer refers
  // to one of the options, because questionnaireAnswer does not cascade on optionId.
  await withId(db, schema.createTable('questionnaireOption'))
    .addColumn('itemId', 'integer', (c) => c.notNull().references('questionnaireItem.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // citizenId is unique, so a citizen has at most one submission. Sending the questionnaire again
  // must update that row and its updatedAt; a second insert would fail.
  await withId(db, schema.createTable('questionnaireSubmission'))
    .addColumn('citizenId', 'integer', (c) => c.notNull().unique().references('citizen.id'))
    .addColumn('opinion', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();
  // One row per chosen option, so several options of one item can be stored. The composite key
  // refuses the same option twice in one submission. The item is not stored here and is found
  // through the option.
  await schema
    .createTable('questionnaireAnswer')
    .addColumn('submissionId', 'integer', (c) => c.notNull().references('questionnaireSubmission.id').onDelete('cascade'))
    .addColumn('optionId', 'integer', (c) => c.notNull().references('questionnaireOption.id'))
    .addPrimaryKeyConstraint('questionnaireAnswer_pk', ['submissionId', 'optionId'])
    .execute();

  // Amounts are whole integers, so adding them up causes no rounding. account may be left out
  // here, and citizenId is not unique, so a citizen can have many rows.
  await withId(db, schema.createTable('redEnvelope'))
    .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id'))
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('wonAt', 'bigint', (c) => c.notNull())
    .execute();
  // Unlike redEnvelope, account has no default, so a withdrawal cannot be stored without saying
  // where it goes. 004_rewards.ts adds the columns for settlement to this table.
  await withId(db, schema.createTable('withdrawal'))
    .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id'))
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Both tables are looked up by citizen, giving the indexes redEnvelope_citizen and
  // withdrawal_citizen.
  for (const table of ['redEnvelope', 'withdrawal'] as const) {
    await schema.createIndex(`${table}_citizen`).on(table).column('citizenId').execute();
  }

  // House transactions
  await withId(db, schema.createTable('houseSlot'))
    .addColumn('startTime', 'text', (c) => c.notNull())
    .addColumn('endTime', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // appealId is both primary key and foreign key, so an appeal has at most one house transaction
  // and the appeal must be inserted first. A null slotId means that no slot is recorded; a value
  // must be the id of an existing houseSlot.
  await schema
    .createTable('houseTransaction')
    .addColumn('appealId', 'integer', (c) => c.primaryKey().references('appeal.id').onDelete('cascade'))
    .addColumn('appealTypeId', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('houseNo', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('houseAcreage', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('houseAdd', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('isMortgage', 'text', (c) => c.notNull().defaultTo('2'))
    .addColumn('phoneNo', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('slotId', 'integer', (c) => c.references('houseSlot.id'))
    .addColumn('slotDate', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // The unique key allows one row per type within an appeal, so a second party of the same type is
  // refused. The spouse is kept in columns of the same row, not as a party of its own.
  await withId(db, schema.createTable('houseParty'))
    .addColumn('appealId', 'integer', (c) => c.notNull().references('appeal.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('idCard', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('marry', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('whichHouse', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('phoneNo', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('areaCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('spouseName', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('spouseGender', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('spouseIdCard', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addUniqueConstraint('houseParty_once', ['appealId', 'type'])
    .execute();
  // One slot can be booked once per date: if slot 3 is taken for a day, another insert for slot 3
  // on that day fails, while slot 4 is still open. 005_houses.ts rebuilds this table with numbered
  // places.
  await withId(db, schema.createTable('houseBooking'))
    .addColumn('appealId', 'integer', (c) => c.notNull().references('appeal.id').onDelete('cascade'))
    .addColumn('slotId', 'integer', (c) => c.notNull().references('houseSlot.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('houseBooking_once', ['slotId', 'date'])
    .execute();
  // The two user ids are text without foreign keys, so the database does not check that they
  // exist. readAt is null until it is set.
  await withId(db, schema.createTable('houseMessage'))
    .addColumn('appealId', 'integer', (c) => c.notNull().references('appeal.id').onDelete('cascade'))
    .addColumn('fromUserId', 'text', (c) => c.notNull())
    .addColumn('toUserId', 'text', (c) => c.notNull())
    .addColumn('fromOfficer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sentAt', 'bigint', (c) => c.notNull())
    .addColumn('readAt', 'bigint')
    .execute();
  // Walks the messages of one appeal in order of id. A reader that already has everything up to id
  // 40 can ask for ids above 40 and touch only the new rows.
  await schema.createIndex('houseMessage_appeal').on('houseMessage').columns(['appealId', 'id']).execute();

  // version is not unique here, so several rows may carry the same one. 006_packages.ts adds the
  // stricter keys for packages that have a size.
  await withId(db, schema.createTable('updatePackage'))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('engineUpdate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('fileName', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Expects the later migrations to be undone already. rewardAccount from 004_rewards.ts, for
 * instance, refers to citizen and would stand in the way of dropping it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others come before the ones they refer to, down to citizen at the end. A
  // new table belongs ahead of everything its foreign keys name. The indexes need no entry, as
  // they go with their tables.
  const tables = [
    'updatePackage', 'houseMessage', 'houseBooking', 'houseParty', 'houseTransaction', 'houseSlot',
    'withdrawal', 'redEnvelope', 'questionnaireAnswer', 'questionnaireSubmission', 'questionnaireOption',
    'questionnaireItem', 'question', 'notice', 'appealTrackAttachment', 'appealTrack',
    'appealFeedback', 'appealFeedbackDept', 'appealLog', 'appealAttachment',
    'workorderFeedback', 'workorderFeedbackDept', 'workorderLog', 'workorderAttachment',
    'appeal', 'workorder', 'upload', 'serviceCategory', 'department', 'eventCategory', 'eventType',
    'occupation', 'area', 'city', 'smsCode', 'session', 'citizen',
  ];
  // Drops one table at a time, since running the drops in parallel would lose the order of the
  // list.
  for (const table of tables) await db.schema.dropTable(table).execute();
}

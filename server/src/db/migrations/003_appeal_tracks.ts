import type { Kysely } from 'kysely';

// The citizen reads a tracking record's files by the record.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('appealTrackAttachment_track').on('appealTrackAttachment').column('trackId').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('appealTrackAttachment_track').execute();
}

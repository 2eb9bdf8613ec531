/*
 * Read-only lookups that feed choice lists and resolve chosen codes or ids to names. The lists
 * sort by the sort column, then by key, so entries with equal sort values keep a fixed order. The
 * category tree is read one level at a time: a caller starts with null and passes a node's code to
 * go deeper.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Choice lists, each in its display order. */

export async function listCities(db: Kysely<Database>) {
  return db.selectFrom('city').select(['code as id', 'name as desc']).orderBy('sort').orderBy('code').execute();
}

/**
 * A city code without areas gives an empty list, not an error.
 */
export async function listAreas(db: Kysely<Database>, cityCode: string) {
  return db
    .selectFrom('area')
    .select(['code as id', 'name as desc'])
    .where('cityCode', '=', cityCode)
    .orderBy('sort')
    .orderBy('code')
    .execute();
}

export async function listOccupations(db: Kysely<Database>) {
  return db.selectFrom('occupation').select(['id', 'name as desc']).orderBy('sort').orderBy('id').execute();
}

export async function listEventTypes(db: Kysely<Database>) {
  return db.selectFrom('eventType').select(['id', 'name as desc']).orderBy('sort').orderBy('id').execute();
}

/** The children of a category node (null for the top level), each told whether it has children. */
export async function categoryChildren(db: Kysely<Database>, parentCode: string | null) {
  // The exists subquery spares the caller a query per node to learn whether it can be opened. The
  // top level needs "is null", because "= null" matches no row in SQL.
  return db
    .selectFrom('eventCategory as node')
    .select((eb) => [
      'node.code',
      'node.name',
      eb
        .exists(eb.selectFrom('eventCategory as child').select('child.code').whereRef('child.parentCode', '=', 'node.code'))
        .as('hasChildren'),
    ])
    .where((eb) => (parentCode === null ? eb('node.parentCode', 'is', null) : eb('node.parentCode', '=', parentCode)))
    .orderBy('node.sort')
    .orderBy('node.code')
    .execute();
}

export async function findCategory(db: Kysely<Database>, code: string) {
  return db.selectFrom('eventCategory').select(['code', 'parentCode', 'name']).where('code', '=', code).executeTakeFirst();
}

export async function departmentsByIds(db: Kysely<Database>, ids: number[]) {
  // Answers early because an empty "in ()" is not valid SQL in every database.
  if (ids.length === 0) return [];
  // Unknown ids are left out, repeated ones give one row, and the order is not that of `ids`.
  return db.selectFrom('department').select(['id', 'name']).where('id', 'in', ids).execute();
}

export async function listDepartments(db: Kysely<Database>) {
  return db.selectFrom('department').select(['id', 'name', 'cityCode']).orderBy('sort').orderBy('id').execute();
}

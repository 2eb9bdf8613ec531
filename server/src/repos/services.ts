import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import { contains } from './like.ts';
import type { Page } from './page.ts';

/** A department serving the city: one of the city's own, or one of the whole prefecture (empty city). */
function servesCity(eb: ExpressionBuilder<Database, 'department'>, cityCode: string): Expression<SqlBool> {
  return eb.or([eb('department.cityCode', '=', ''), eb('department.cityCode', '=', cityCode)]);
}

/**
 * Departments that offer at least one service category and serve the citizen's city (every such
 * department for a citizen without one), optionally whose name holds `keyword`.
 */
export async function serviceDepartments(db: Kysely<Database>, cityCode: string, keyword: string) {
  let query = db
    .selectFrom('department')
    .select(['department.id', 'department.name'])
    .where((eb) => eb.exists(eb.selectFrom('serviceCategory').select('serviceCategory.id').whereRef('serviceCategory.deptId', '=', 'department.id')));
  if (cityCode) query = query.where((eb) => servesCity(eb, cityCode));
  if (keyword) query = query.where((eb) => contains(eb.ref('department.name'), keyword));
  return query.orderBy('department.sort').orderBy('department.id').execute();
}

export interface CategoryFilter {
  /** One department's categories; null for those of every department serving `cityCode` (all when empty). */
  deptId: number | null;
  cityCode: string;
  keyword: string;
}

/** Service categories in the order of their departments, optionally whose name holds `keyword`. */
export async function serviceCategories(db: Kysely<Database>, filter: CategoryFilter, page: Page) {
  let query = db
    .selectFrom('serviceCategory')
    .innerJoin('department', 'department.id', 'serviceCategory.deptId')
    .select(['serviceCategory.id', 'serviceCategory.name']);
  if (filter.deptId !== null) query = query.where('serviceCategory.deptId', '=', filter.deptId);
  else if (filter.cityCode) query = query.where((eb) => servesCity(eb, filter.cityCode));
  if (filter.keyword) query = query.where((eb) => contains(eb.ref('serviceCategory.name'), filter.keyword));
  return query
    .orderBy('department.sort')
    .orderBy('department.id')
    .orderBy('serviceCategory.sort')
    .orderBy('serviceCategory.id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function findServiceCategory(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('serviceCategory')
    .select(['id', 'name', 'reference', 'process', 'limitTime', 'promiseTime', 'payBasisStandard'])
    .where('id', '=', id)
    .executeTakeFirst();
}

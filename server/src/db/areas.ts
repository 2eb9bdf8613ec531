import type { Db } from './index.ts';

/** The districts of a city in display order; none for an unknown city. */
export async function areasOfCity(db: Db, cityCode: string): Promise<{ areaCode: string; areaDesc: string }[]> {
  return db
    .selectFrom('area')
    .select(['code as areaCode', 'name as areaDesc'])
    .where('cityCode', '=', cityCode)
    .orderBy('sort')
    .orderBy('code')
    .execute();
}

import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';

/**
 * `GET /desk/cases/choices`: what the console's inbox filter offers: the cities with their areas,
 * the event categories of reports (every level, with its parent) and the service categories of
 * appeals (house transactions have their own desk).
 */
export function caseChoiceRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;
  desk.get('/cases/choices', async () => {
    const [cities, areas, events, services_] = await Promise.all([
      db.selectFrom('city').select(['code', 'name']).orderBy('sort').orderBy('code').execute(),
      db.selectFrom('area').select(['code', 'cityCode', 'name']).orderBy('sort').orderBy('code').execute(),
      db.selectFrom('eventCategory').select(['code', 'parentCode', 'name']).orderBy('sort').orderBy('code').execute(),
      db.selectFrom('serviceCategory').select(['id', 'name']).where('id', '!=', HOUSE_TRANSACTION_CATEGORY).orderBy('id').execute(),
    ]);
    return {
      cities: cities.map((city) => ({ code: city.code, name: city.name, areas: areas.filter((area) => area.cityCode === city.code).map((a) => ({ code: a.code, name: a.name })) })),
      eventCategories: events.map((c) => ({ code: c.code, parentCode: c.parentCode ?? '', name: c.name })),
      serviceCategories: services_.map((c) => ({ code: c.id, name: c.name })),
    };
  });
}

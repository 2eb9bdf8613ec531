import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { caseOfUnits, type CaseKind } from '../repos/caseScope.ts';
import { listOfficers } from '../repos/officers.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';

/**
 * What the console offers to choose from.
 *
 * `GET /desk/cases/choices`: what the console's inbox filter offers: the cities with their areas,
 * the event categories of reports (every level, with its parent) and the service categories of
 * appeals (house transactions have their own desk).
 *
 * `GET /desk/cases/<kind>/<id>/officers`: whom the case may be assigned to, the active officers of a
 * unit the case belongs to (the guard has checked that it is one of the asker's units).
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

  desk.get('/cases/:kind/:id/officers', async (request) => {
    const { kind, id } = request.params as { kind: CaseKind; id: string };
    const active = (await listOfficers(db)).filter((officer) => officer.role === 'officer' && officer.disabledAt === null);
    const reaching = await Promise.all(active.map(async (officer) => ((await caseOfUnits(db, kind, Number(id), officer.units.map((u) => u.id))) ? officer : null)));
    return {
      officers: reaching.flatMap((officer) => (officer ? [{ officerId: String(officer.id), name: officer.name, units: officer.units.map((u) => u.name) }] : [])),
    };
  });
}

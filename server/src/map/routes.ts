import type { FastifyInstance, FastifyReply } from 'fastify';
import type { LngLat } from './geo.ts';
import { round8 } from './geo.ts';
import { basemap } from './basemap.ts';
import { searchInBounds } from './placeSearch.ts';
import { formatAddress, reverseGeocode } from './reverseGeocode.ts';

/**
 * The map stand-in: the part of an outside map service that the client needs besides tiles,
 * answered from the seeded gazetteer of the demo prefecture. All points are BD-09.
 *
 *   GET /map/geocoder/reverse?lng=&lat=
 *     { status: 0, result: { city, district, street, streetNumber, formattedAddress } }
 *     { status: 1, message } when the point lies outside the prefecture
 *   GET /map/place/search?query=&bounds=<west>,<south>,<east>,<north>&pageSize=&page=
 *     { status: 0, total, results: [{ uid, title, address, phone, point: { lng, lat } }] }
 *   GET /map/basemap
 *     { status: 0, districts: [{ city, name, outline: [[lng, lat], ...] }], water: [{ name, outline }],
 *       streets: [{ name, rank: "avenue" | "street" | "lane", line: [[lng, lat], ...] }],
 *       stations: [{ title, point: { lng, lat } }] }
 *     what a client without a tile provider draws as its map
 *
 * A malformed parameter answers HTTP 400 with { status: 2, message }. The data is public and read
 * only, so any origin may ask (the client may be served from another address than the server).
 */
export const STATUS_OK = 0;
export const STATUS_NO_RESULT = 1;
export const STATUS_BAD_PARAMETER = 2;

const MAX_PAGE_SIZE = 50;
const MAX_KEYWORD_LENGTH = 50;

type Query = Record<string, string | string[] | undefined>;

export async function mapRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });

  app.get('/map/geocoder/reverse', async (request, reply) => {
    const query = request.query as Query;
    const lng = coordinate(query.lng, 180);
    const lat = coordinate(query.lat, 90);
    if (lng === null) return badParameter(reply, '经度');
    if (lat === null) return badParameter(reply, '纬度');
    const address = reverseGeocode({ lng, lat });
    if (!address) return { status: STATUS_NO_RESULT, message: '该位置不在服务范围内' };
    return { status: STATUS_OK, result: { ...address, formattedAddress: formatAddress(address) } };
  });

  app.get('/map/place/search', async (request, reply) => {
    const query = request.query as Query;
    const keyword = single(query.query)?.trim() ?? '';
    if (keyword === '' || keyword.length > MAX_KEYWORD_LENGTH) return badParameter(reply, '关键字');
    const bounds = parseBounds(single(query.bounds));
    if (!bounds) return badParameter(reply, '范围');
    const pageSize = wholeNumber(query.pageSize, 10, MAX_PAGE_SIZE);
    if (pageSize === null) return badParameter(reply, '每页数量');
    const page = wholeNumber(query.page, 1, Number.MAX_SAFE_INTEGER);
    if (page === null) return badParameter(reply, '页码');
    return { status: STATUS_OK, ...searchInBounds(keyword, bounds, pageSize, page) };
  });

  app.get('/map/basemap', async (_request, reply) => {
    // The gazetteer changes only with a new server version.
    reply.header('cache-control', 'public, max-age=3600');
    return { status: STATUS_OK, ...basemap };
  });
}

function badParameter(reply: FastifyReply, name: string) {
  return reply.code(400).send({ status: STATUS_BAD_PARAMETER, message: `参数有误：${name}` });
}

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? undefined : value);

function coordinate(raw: string | string[] | undefined, limit: number): number | null {
  const text = single(raw);
  if (text === undefined || !/^-?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? round8(value) : null;
}

function wholeNumber(raw: string | string[] | undefined, fallback: number, max: number): number | null {
  if (raw === undefined || raw === '') return fallback;
  const text = single(raw);
  if (text === undefined || !/^\d{1,16}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= max ? value : null;
}

function parseBounds(text: string | undefined): { southWest: LngLat; northEast: LngLat } | null {
  const parts = text?.split(',') ?? [];
  if (parts.length !== 4) return null;
  const [west, south, east, north] = parts.map((part, index) => coordinate(part, index % 2 === 0 ? 180 : 90));
  if (west == null || south == null || east == null || north == null) return null;
  if (west > east || south > north) return null;
  return { southWest: { lng: west, lat: south }, northEast: { lng: east, lat: north } };
}

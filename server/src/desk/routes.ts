import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { departmentsByIds, listDepartments } from '../repos/dictionary.ts';
import { displayTime } from '../repos/displayTime.ts';
import { deskRecords } from '../repos/deskRecords.ts';
import { incidentReports } from '../repos/recordKinds.ts';
import { deskFindReport, workorderStates } from '../repos/workorders.ts';
import type { DeskCredential } from './credential.ts';
import type { DeskEvents } from './events.ts';

export interface DeskOptions {
  credential: DeskCredential;
  events: DeskEvents;
}

class DeskRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const NO_REPORT = '事件不存在';

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

function reportId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) === 0) throw new DeskRefusal(404, NO_REPORT);
  return Number(raw);
}

function textField(body: unknown, name: string, max: number, required = true): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (value === undefined && !required) return '';
  if (typeof value !== 'string' || (required && value.trim() === '')) throw new DeskRefusal(400, `缺少参数：${name}`);
  if ([...value].length > max) throw new DeskRefusal(400, `${name}不能超过${max}个字`);
  return value.trim();
}

function whole(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text) || Number(text) === 0) {
    throw new DeskRefusal(400, `参数格式不正确：${name}`);
  }
  return Number(text);
}

/** "YYYY-MM-DD HH:MM[:SS]" in the prefecture's time, or now when absent. */
function handleTime(body: unknown, now: number): number {
  const text = textField(body, 'handleTime', 19, false);
  if (!text) return now;
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?$/.exec(text);
  const millis = match ? Date.parse(`${match[1]}T${match[2]}${match[3] ?? ':00'}+08:00`) : Number.NaN;
  if (Number.isNaN(millis)) throw new DeskRefusal(400, '参数格式不正确：handleTime');
  return millis;
}

function pageOf(query: unknown): { offset: number; limit: number } {
  const { page = '1', size = '20' } = (query ?? {}) as { page?: unknown; size?: unknown };
  const pageNo = typeof page === 'string' ? Number(page) : Number.NaN;
  const limit = typeof size === 'string' ? Number(size) : Number.NaN;
  if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(limit) || limit < 1 || limit > 200) {
    throw new DeskRefusal(400, '参数格式不正确：page/size');
  }
  return { offset: (pageNo - 1) * limit, limit };
}

/**
 * The officer desk under /desk/: what staff need so that a report moves on. Every route needs the
 * desk credential as `Authorization: Bearer <token>`.
 */
export function deskPlugin(options: DeskOptions) {
  return async (app: FastifyInstance, services: Services): Promise<void> => {
    const { db } = services;
    const reports = deskRecords(db, incidentReports);
    await app.register(
      async (desk) => {
        desk.addHook('onRequest', async (request, reply) => {
          if (!options.credential.accepts(bearer(request))) {
            return reply.code(401).header('www-authenticate', 'Bearer').send({ error: '办公台凭据无效' });
          }
        });
        desk.setErrorHandler((error, request, reply: FastifyReply) => {
          if (error instanceof DeskRefusal) return reply.code(error.status).send({ error: error.message });
          const status = (error as { statusCode?: number }).statusCode ?? 500;
          if (status >= 500) request.log.error({ err: error }, 'desk request failed');
          return reply.code(status).send({ error: status >= 500 ? '服务器处理失败，请稍后重试' : '请求格式不正确' });
        });

        desk.get('/departments', async () => ({
          departments: (await listDepartments(db)).map((d) => ({ deptId: String(d.id), deptName: d.name, cityCode: d.cityCode })),
        }));

        desk.get('/states', async () => ({ states: workorderStates }));

        desk.get('/workorders', async (request) => {
          const stateCode = ((request.query ?? {}) as { stateCode?: unknown }).stateCode ?? '';
          if (typeof stateCode !== 'string') throw new DeskRefusal(400, '参数格式不正确：stateCode');
          const rows = await reports.list(stateCode, pageOf(request.query));
          return {
            workorders: rows.map((row) => ({
              workorderId: String(row.id),
              title: row.title,
              stateCode: row.stateCode,
              state: row.state,
              mobile: row.mobile,
              createTime: displayTime(row.submittedAt),
              closeTime: displayTime(row.closedAt),
            })),
          };
        });

        desk.get('/workorders/:id', async (request) => {
          const id = reportId(request);
          const report = await deskFindReport(db, id);
          if (!report) throw new DeskRefusal(404, NO_REPORT);
          const [log, feedback] = await Promise.all([reports.handleLog(id), reports.feedback(id)]);
          return {
            workorder: {
              workorderId: String(report.id),
              title: report.title,
              type: report.typeName ?? '',
              category: report.categoryName ?? '',
              content: report.content,
              stateCode: report.stateCode,
              state: report.state,
              mobile: report.mobile,
              cityCode: report.cityCode,
              areaCode: report.areaCode,
              address: report.address,
              longitude: report.longitude,
              latitude: report.latitude,
              saveType: report.saveType,
              createTime: displayTime(report.submittedAt),
              closeTime: displayTime(report.closedAt),
              closeMan: report.closedBy,
              closedDesc: report.closedDesc,
            },
            handleLog: log.map((step) => ({
              stateCode: step.stateCode,
              state: step.state,
              deptId: step.deptId === null ? '' : String(step.deptId),
              deptName: step.deptName,
              handleTime: displayTime(step.handledAt),
            })),
            feedbackDepts: feedback.departments.map((d) => ({ deptId: String(d.id), deptName: d.name })),
            feedback: feedback.ratings.map((r) => ({
              deptId: String(r.deptId),
              resultCode: r.resultCode,
              commentDesc: r.commentDesc,
              time: displayTime(r.createdAt),
            })),
          };
        });

        desk.post('/workorders/:id/state', async (request) => {
          const id = reportId(request);
          const stateCode = textField(request.body, 'stateCode', 2);
          const state = workorderStates[stateCode];
          if (!state) throw new DeskRefusal(400, `未知的状态代码：${stateCode}`);
          const deptId = whole((request.body as Record<string, unknown>).deptId, 'deptId');
          const [dept] = await departmentsByIds(db, [deptId]);
          if (!dept) throw new DeskRefusal(400, `单位不存在：${deptId}`);
          const handledAt = handleTime(request.body, Date.now());
          const step = { stateCode, state, deptId, deptName: dept.name, handledAt };
          if (!(await reports.setState(id, step))) throw new DeskRefusal(404, NO_REPORT);
          const owner = await reports.noticeTarget(id);
          if (owner) {
            await options.events.emitWorkorderState(
              { workorderId: id, citizenId: owner.citizenId, stateCode, state, deptName: dept.name, handledAt },
              (error) => request.log.error({ err: error, workorderId: id }, 'state change listener failed'),
            );
          }
          return { workorderId: String(id), stateCode, state, deptName: dept.name, handleTime: displayTime(handledAt) };
        });

        desk.post('/workorders/:id/feedback-depts', async (request) => {
          const id = reportId(request);
          const raw = (request.body as Record<string, unknown> | undefined)?.deptIds;
          if (!Array.isArray(raw) || raw.length > 50) throw new DeskRefusal(400, '参数格式不正确：deptIds');
          const deptIds = [...new Set(raw.map((value) => whole(value, 'deptIds')))];
          const known = await departmentsByIds(db, deptIds);
          const unknown = deptIds.filter((deptId) => !known.some((dept) => dept.id === deptId));
          if (unknown.length > 0) throw new DeskRefusal(400, `单位不存在：${unknown.join(',')}`);
          if (!(await reports.setFeedbackDepartments(id, deptIds))) throw new DeskRefusal(404, NO_REPORT);
          return { workorderId: String(id), feedbackDepts: known.map((d) => ({ deptId: String(d.id), deptName: d.name })) };
        });

        desk.post('/workorders/:id/close', async (request) => {
          const id = reportId(request);
          const closeMan = textField(request.body, 'closeMan', 30);
          const closedDesc = textField(request.body, 'closedDesc', 1000);
          const now = Date.now();
          const outcome = await reports.close(id, { closedBy: closeMan, closedDesc, closedAt: now, once: false });
          if (outcome === 'not-found') throw new DeskRefusal(404, NO_REPORT);
          return { workorderId: String(id), closeTime: displayTime(now), closeMan, closedDesc };
        });
      },
      { prefix: '/desk' },
    );
  };
}

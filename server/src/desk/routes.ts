import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { allowUploadBody } from '../http/slowClients.ts';
import { appealStates } from '../repos/appeals.ts';
import { listDepartments } from '../repos/dictionary.ts';
import { workorderStates } from '../repos/workorders.ts';
import { acceptMultipart } from '../upload/multipart.ts';
import { appealRoutes } from './appealRoutes.ts';
import type { DeskCredential } from './credential.ts';
import type { DeskEvents } from './events.ts';
import { houseRoutes } from './houseRoutes.ts';
import { packageRoutes } from './packageRoutes.ts';
import { payoutRoutes } from './payoutRoutes.ts';
import { DeskRefusal } from './requests.ts';
import { workorderRoutes } from './workorderRoutes.ts';

export interface DeskOptions {
  credential: DeskCredential;
  events: DeskEvents;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

/**
 * The officer desk under /desk/: what staff need so that reports and appeals move on. Every route
 * needs the desk credential as `Authorization: Bearer <token>`.
 */
export function deskPlugin(options: DeskOptions) {
  return async (app: FastifyInstance, services: Services): Promise<void> => {
    const { db } = services;
    await app.register(
      async (desk) => {
        // Tracking records may come with files.
        await acceptMultipart(desk);
        desk.addHook('onRequest', async (request, reply) => {
          if (!options.credential.accepts(bearer(request))) {
            return reply.code(401).header('www-authenticate', 'Bearer').send({ error: '办公台凭据无效' });
          }
          // The desk's packages and tracking files may take an upload's time once its credential is known.
          allowUploadBody(request.raw);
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

        desk.get('/states', async () => ({ states: workorderStates, appealStates }));

        workorderRoutes(desk, db, options.events);
        appealRoutes(desk, db, options.events, services);
        payoutRoutes(desk, db);
        houseRoutes(desk, db, options.events);
        packageRoutes(desk, services);
      },
      { prefix: '/desk' },
    );
  };
}

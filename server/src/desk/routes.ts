import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { holdUploadSlots, UPLOADS_BUSY } from '../http/uploadSlots.ts';
import { appealStates } from '../repos/appeals.ts';
import { listDepartments } from '../repos/dictionary.ts';
import { workorderStates } from '../repos/workorders.ts';
import { acceptMultipart } from '../upload/multipart.ts';
import { guardDesk } from './access.ts';
import { appealRoutes } from './appealRoutes.ts';
import { assistRoutes } from './assistRoutes.ts';
import { auditRoutes } from './auditRoutes.ts';
import { caseExportRoutes } from './caseExportRoutes.ts';
import { caseChoiceRoutes } from './caseChoices.ts';
import { caseLiveRoutes, publishCitizenCaseNews } from './caseLive.ts';
import { caseRoutes } from './caseRoutes.ts';
import { catalogueRoutes } from './catalogueRoutes.ts';
import { contentRoutes } from './contentRoutes.ts';
import type { DeskCredential } from './credential.ts';
import type { DeskEvents } from './events.ts';
import { figureRoutes } from './figureRoutes.ts';
import { houseRoutes } from './houseRoutes.ts';
import { officerRoutes } from './officerRoutes.ts';
import { packageRoutes } from './packageRoutes.ts';
import { payoutDeskRoutes } from './payoutDeskRoutes.ts';
import { payoutRoutes } from './payoutRoutes.ts';
import { DeskRefusal } from './requests.ts';
import { sessionRoutes } from './sessionRoutes.ts';
import { workflowRoutes } from './workflowRoutes.ts';
import { workloadRoutes } from './workloadRoutes.ts';
import { workorderRoutes } from './workorderRoutes.ts';

export interface DeskOptions {
  credential: DeskCredential;
  events: DeskEvents;
}

/**
 * The officer desk under /desk/: what staff need so that reports and appeals move on, the JSON API
 * of the officers' console and of the command line. A route is reached with an officer's console
 * session (a cookie and, for a change, its CSRF token), an officer's command-line token or the desk
 * token as `Authorization: Bearer <token>`; see access.ts for who reaches what.
 */
export function deskPlugin(options: DeskOptions) {
  return async (app: FastifyInstance, services: Services): Promise<void> => {
    const { db } = services;
    publishCitizenCaseNews(app);
    await app.register(
      async (desk) => {
        // Tracking records may come with files.
        await acceptMultipart(desk);
        await desk.register(cookie);
        guardDesk(desk, services, options.credential);
        // After the guard, so that only a known sender's files take one of the places the phones' uploads share.
        holdUploadSlots(desk, services.uploadSlots, (reply) => reply.code(503).send({ error: UPLOADS_BUSY }));
        desk.setErrorHandler((error, request, reply: FastifyReply) => {
          if (error instanceof DeskRefusal) {
            if (error.status === 401) reply.header('www-authenticate', 'Bearer');
            return reply.code(error.status).send({ ...error.extra, error: error.message });
          }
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
        payoutDeskRoutes(desk, services);
        houseRoutes(desk, db, options.events);
        packageRoutes(desk, services);
        sessionRoutes(desk, services);
        officerRoutes(desk, services);
        caseLiveRoutes(desk, services);
        caseChoiceRoutes(desk, services);
        caseRoutes(desk, services);
        caseExportRoutes(desk, services);
        figureRoutes(desk, services);
        contentRoutes(desk, services);
        catalogueRoutes(desk, services);
        assistRoutes(desk, services, options.events);
        auditRoutes(desk, services);
        workflowRoutes(desk, services);
        workloadRoutes(desk, services);
      },
      { prefix: '/desk' },
    );
  };
}

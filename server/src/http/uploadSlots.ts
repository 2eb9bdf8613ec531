import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../auth/clientKey.ts';
import { carriesUpload } from './slowClients.ts';

/** Uploads being received at once: in all, and per client (its client key). */
export interface UploadSlotLimits {
  concurrentUploads: number;
  concurrentUploadsPerClient: number;
}

/**
 * The places of uploads being received, shared by every route that takes files. Each upload holds
 * a connection and a staged file, two descriptors, for as long as its body takes; the caps keep
 * them well below the process's descriptor limit, and one client from taking all of them.
 */
export class UploadSlots {
  private total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(private readonly limits: UploadSlotLimits) {}

  /** Takes a place for the client; answers how to give it back, or undefined when none is free. */
  take(address: string): (() => void) | undefined {
    const key = clientKey(address);
    const own = this.perClient.get(key) ?? 0;
    if (this.total >= this.limits.concurrentUploads || own >= this.limits.concurrentUploadsPerClient) return undefined;
    this.total += 1;
    this.perClient.set(key, own + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total -= 1;
      const left = (this.perClient.get(key) ?? 1) - 1;
      if (left > 0) this.perClient.set(key, left);
      else this.perClient.delete(key);
    };
  }
}

/** The message of an upload turned away because every place is taken. */
export const UPLOADS_BUSY = '当前上传的人较多，请稍后再试';

/**
 * Every request of `scope` that carries an upload (a form with files, a package) holds a place of `slots` until its
 * response is done or its connection is gone; without a free place `refuse` answers at once and
 * the connection closes after the answer, so that the body is never read. Any other request of the
 * scope is held to a form's limits and takes no place.
 */
export function holdUploadSlots(scope: FastifyInstance, slots: UploadSlots, refuse: (reply: FastifyReply) => FastifyReply): void {
  scope.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    if (!carriesUpload(request.raw)) return done();
    const give = slots.take(request.ip);
    if (!give) {
      void refuse(reply.header('connection', 'close'));
      return;
    }
    reply.raw.once('finish', give);
    reply.raw.once('close', give);
    done();
  });
}

import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { APP_ID, importPackagePublicKey, PACKAGE_LIMITS, PACKAGE_REFUSALS, verifyPackage } from '../../../rules/package.ts';
import type { Services } from '../http/dispatch.ts';
import { PACKAGE_PATH } from '../packages/downloads.ts';
import { developmentPublicKey } from '../packages/signingKey.ts';
import { displayTime } from '../repos/displayTime.ts';
import type { UpdatePackage } from '../db/tables/update.ts';
import { allPackages, findStoredPackage, newestStoredPackage, offerStoredPackage } from '../repos/updatePackages.ts';
import { deskChange } from './access.ts';
import { DeskRefusal } from './requests.ts';

/**
 * Publishing a resource package: the desk sends the zip, the server checks it exactly as a phone
 * will (signature, app, a later version than any published, every file) and only then keeps it
 * and offers it to the update check.
 */

const NOT_NEWER = '资源包版本必须高于已发布的版本';
const MAX_MESSAGE = 200;
const PACKAGE_TYPES = ['application/zip', 'application/octet-stream'];

function view(row: UpdatePackage) {
  return {
    packageId: String(row.id),
    version: row.version,
    versionCode: row.versionCode,
    fileName: row.fileName,
    size: row.size,
    sha256: row.sha256,
    message: row.message,
    path: row.size === null ? null : PACKAGE_PATH + encodeURIComponent(row.fileName),
    url: row.size === null ? row.url : null,
    engineUpdate: row.engineUpdate === 1,
    publishedAt: displayTime(row.createdAt),
    // Withdrawn: no phone is offered it any more.
    withdrawnAt: displayTime(row.withdrawnAt),
  };
}

export function packageRoutes(desk: FastifyInstance, services: Services): void {
  const { db, packageStore } = services;
  desk.addContentTypeParser(PACKAGE_TYPES, { parseAs: 'buffer', bodyLimit: PACKAGE_LIMITS.bytes }, (_request, body, done) => done(null, body));

  desk.get('/packages', async () => ({
    packages: (await allPackages(db)).map(view),
  }));

  desk.post<{ Querystring: { message?: string } }>('/packages', async (request, reply) => {
    const { config } = services;
    // Without a key setting, development looks for the data folder's key at every publish: the
    // first `npm run package` may make it after the server started.
    const spki = config.packagePublicKey ?? (config.mode === 'development' && config.dataDir ? developmentPublicKey(config.dataDir) : null);
    const publicKey = spki ? await importPackagePublicKey(spki) : null;
    if (!publicKey) throw new DeskRefusal(409, '服务器未配置资源包公钥（PACKAGE_PUBLIC_KEY），不能发布资源包');
    const bytes = request.body;
    if (!(bytes instanceof Buffer) || bytes.length === 0) throw new DeskRefusal(400, '请以 application/zip 发送资源包文件');
    const message = (request.query.message ?? '').trim();
    if (message.length > MAX_MESSAGE) throw new DeskRefusal(400, `更新提示最多 ${MAX_MESSAGE} 个字符`);

    const newest = await newestStoredPackage(db);
    const check = await verifyPackage(bytes, { publicKey, appId: APP_ID, installedVersionCode: newest?.versionCode ?? 0 });
    if (!check.ok) {
      if (check.reason === 'not-newer') throw new DeskRefusal(409, NOT_NEWER);
      throw new DeskRefusal(400, `资源包校验失败：${PACKAGE_REFUSALS[check.reason].message}`);
    }
    const { version, versionCode } = check.manifest;
    const fileName = `${APP_ID}-${version}-${versionCode}.zip`;

    // Kept under a name of its own until it is offered, so a publish that loses a race leaves nothing.
    const staged = `${fileName}.${randomUUID()}.part`;
    await packageStore.put(staged, bytes);
    let offered: UpdatePackage;
    try {
      // Offered with its audit entry in one transaction.
      offered = await deskChange(request, async (c) => {
        const result = await offerStoredPackage(c.trx, {
          version, versionCode, fileName, message, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'),
        }, c.now);
        if (result === 'not-newer') throw new DeskRefusal(409, NOT_NEWER);
        await c.audit({ action: 'packages', recordKind: 'packages', recordId: String(result.id), after: view(result) });
        return result;
      });
    } catch (error) {
      await packageStore.delete(staged);
      // The unique version code refused a publish that raced this one: its transaction is gone, the winner is stored.
      if (!(error instanceof DeskRefusal) && (await findStoredPackage(db, fileName))) throw new DeskRefusal(409, NOT_NEWER);
      throw error;
    }
    await packageStore.move(staged, fileName);
    request.log.info({ version, versionCode, fileName }, 'resource package published');
    return reply.code(201).send(view(offered));
  });
}

import { describe, expect, test } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import type { Core } from '../../../../src/js/common/core/core.ts';
import type { UploadFieldsGiven } from '../../../../src/js/common/core/updateFile.ts';
import { call, MALFORMED_REPLY } from '../../../../src/js/common/data/call.ts';
import { envelope, list, text } from '../../../../src/js/common/data/decode.ts';
import { loadWorkorder, workorderAttachments } from '../../../../src/js/common/data/workorder.ts';
import { noticePage } from '../../../../src/js/common/data/question.ts';
import { createTestApp } from '../../../fakes/platform.ts';

/**
 * What the compiler refuses: each line below must fail to type-check, or `tsc` fails on its
 * unused `@ts-expect-error`. The function is never run.
 */
export function refusedByTheCompiler(core: Core): void {
  // A misspelt method string.
  // @ts-expect-error 'getWorkorderTyp' is no method of the contract
  core.sendData('wap.workorder!getWorkorderTyp.sh', {}, () => {});
  // An unknown parameter name.
  // @ts-expect-error the detail takes `workorderId`, not `workorderIdd`
  core.sendData('wap.workorder!getWorkorderById.sh', { workorderIdd: '1' }, () => {});
  // @ts-expect-error a data function takes exactly its method's parameters
  call(core, 'wap.question!getNoticeById.sh', { questionId: '1', extra: '' }, envelope({ questionName: text, noticeconten: text, createtime: text, publisher: text }), () => {});
  // A decoder that does not give the method's reply.
  // @ts-expect-error the notice detail's reply has more fields than this
  call(core, 'wap.question!getNoticeById.sh', { questionId: '1' }, envelope({ questionName: text }), () => {});
  // A screen the table lacks, or a page name where a screen is asked for.
  // @ts-expect-error no such screen in the table
  core.toShowWindow('eventDetial');
  // @ts-expect-error windows open by their screen, which brings its identifier and page
  core.toShowWindow('workorderDetails/workorderInfo');
  core.toShowWindow('eventDetail');
  // A record handed to a screen under a key it does not read.
  // @ts-expect-error the event detail reads `workorderId` only
  core.toShowWindowWith('eventDetail', { [Keys.appealId]: '1' });
  core.toShowWindowWith('eventDetail', { [Keys.workorderId]: '1' });
  // A misspelt upload field.
  const picture: UploadFieldsGiven = { method: 'appealCreate', pictureId: '7', selectImg: '0' };
  // @ts-expect-error the picture's last upload goes as `fileImgID`, not `fileImgId`
  picture.fileImgId = 'a.png';
  // @ts-expect-error an upload is for a report, an appeal or the head picture only
  picture.method = 'complaintCreate';
}

async function setup() {
  const app = createTestApp({ store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/' } });
  const { core } = await app.open('blank');
  const answer = <T>(ask: (onReply: (reply: T) => void) => void) => new Promise<T>((resolve) => ask(resolve));
  return { app, core, transport: app.platform.transport, answer };
}

describe('replies are decoded where they arrive', () => {
  test('text fields are text and lists are lists, whatever the server sent', async () => {
    const { core, transport, answer } = await setup();
    transport.reply({ msgType: 'success', workorder: { workorderId: 42, workorderTitle: null, isOvert: true, workorderContent: ['x'] } });
    const reply = await answer((done) => loadWorkorder(core, '42', done));
    expect(reply).toMatchObject({ msgType: 'success', msgStr: '', workorder: { workorderId: '42', workorderTitle: '', isOvert: 'true', workorderContent: '', workorderCloseTime: '' } });

    transport.reply({ msgType: 'success', workorder: 'none' });
    expect(await answer((done) => loadWorkorder(core, '42', done))).toMatchObject({ workorder: { workorderId: '', workorderState: '' } });
  });

  test.each([
    { name: 'a failure envelope passes with its text', body: { msgType: 'failure', msgStr: '记录不存在' }, expected: { msgType: 'failure', msgStr: '记录不存在' } },
    { name: 'a failure without a text gets the empty text', body: { msgType: 'failure', msgStr: 7 }, expected: { msgType: 'failure', msgStr: '7' } },
    { name: 'a record where a list belongs is a failure', body: { data: [] }, expected: { msgType: 'failure', msgStr: MALFORMED_REPLY } },
    { name: 'bare text is a failure', body: 'ok', expected: { msgType: 'failure', msgStr: MALFORMED_REPLY } },
  ])('$name', async ({ body, expected }) => {
    const { core, transport, answer } = await setup();
    transport.reply(body);
    expect(await answer((done) => noticePage(core)({ curPageNum: '1', everyLoadNum: '15' }, '', done))).toEqual(expected);
  });

  test('an attachment of an unknown kind or without an address is left out', async () => {
    const { core, transport, answer } = await setup();
    transport.reply([
      { fileType: '1', filePath: 'http://gov.example/a.png' }, { fileType: '9', filePath: 'http://gov.example/b' },
      { fileType: '3' }, { fileType: 2, filePath: 'http://gov.example/c.mp4' }, null,
    ]);
    expect(await answer((done) => workorderAttachments(core, '1', done))).toEqual([
      { fileType: '1', filePath: 'http://gov.example/a.png' }, { fileType: '2', filePath: 'http://gov.example/c.mp4' },
    ]);
  });

  test('a page sends exactly the page, the keyword and the channel fields', async () => {
    const { core, transport, answer } = await setup();
    transport.reply([]);
    await answer((done) => noticePage(core)({ curPageNum: '2', everyLoadNum: '15' }, '交通', done));
    expect(transport.last).toMatchObject({
      url: 'http://gov.example:3310/kova/wap.question!getNoticeList.sh',
      params: { curPageNum: '2', everyLoadNum: '15', keyword: '交通', gpsp: '' },
    });
    expect(list(text)({ a: 1 })).toEqual([]);
  });
});

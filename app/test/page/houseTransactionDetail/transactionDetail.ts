import type { SentRequest, FakeTransport, TestApp } from '../../fakes/platform.ts';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import type { PageModule } from '../../../src/js/common/core/page.ts';
import * as frame from '../../../src/page/houseTransactionDetail/houseDeail.ts';
import * as house from '../../../src/page/houseTransactionDetail/houseDetail-content.ts';
import * as seller from '../../../src/page/houseTransactionDetail/sellerDetail-content.ts';
import * as buyer from '../../../src/page/houseTransactionDetail/buyerDetail-content.ts';
import * as communication from '../../../src/page/houseTransactionDetail/communication.ts';

export const CITIZEN = 'C-1001';

/** The method a request went to, e.g. "showMsg". */
export const methodOf = (request: SentRequest) => request.url.replace(/^.*!|\.sh$/g, '');

/** Answers every request still to come by its method (a body, or one made from the request); others get the plain success. */
export function serveByMethod(transport: FakeTransport, answers: Record<string, unknown>, requests = 40): void {
  for (let i = 0; i < requests; i++) {
    transport.answerWith((request) => {
      const answer = answers[methodOf(request)] ?? { msgType: 'success' };
      return { ok: true, status: 200, body: typeof answer === 'function' ? answer(request) : answer };
    });
  }
}

/** A test app with the detail's pages, the citizen logged in and `appealId` handed over. */
export function detailApp(extraPages: Record<string, PageModule> = {}): TestApp {
  return createTestApp({
    store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/', [Keys.complaintId]: CITIZEN, [Keys.appealId]: 'HT-9' },
    pages: {
      [Screens.houseDetail.page]: frame, [Screens.houseDetailContent.page]: house, [Screens.sellerDetailContent.page]: seller,
      [Screens.buyerDetailContent.page]: buyer, [Screens.communication.page]: communication, ...extraPages,
    },
  });
}

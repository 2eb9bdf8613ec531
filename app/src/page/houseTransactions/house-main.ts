import { isFailure } from '../../../../protocol/envelope.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Screens } from '../../js/common/core/screens.ts';
import { receiveAppealId } from '../../js/common/data/appeal.ts';
import { mountTabFrame, type Tab } from '../../js/common/kit/tabFrame.ts';
import { REFUSED, type SaveEvent } from './pageSave.ts';

const TABS: readonly Tab[] = [
  { label: '房屋信息', screen: 'houseContent' },
  { label: '卖方信息', screen: 'sellerContent' },
  { label: '买方信息', screen: 'buyerContent' },
];

/** The pages that save a submission, in the order they are asked. */
const SAVES: readonly { id: string; event: SaveEvent }[] = [
  { id: Screens.sellerContent.id, event: 'saveSellerData' },
  { id: Screens.buyerContent.id, event: 'saveBuyerData' },
  { id: Screens.houseContent.id, event: 'saveHouseData' },
];

/** The category choice that led here; a registered transaction closes it (a head window closes its content too). */
const CATEGORY_CHOICE: readonly string[] = [Screens.appealDepartments.id, Screens.appealCategories.id];

/**
 * The house registration frame: the house, seller and buyer pages as tabs, and "提交", which
 * asks the three pages to save. A submission is judged once every page has answered it (saved,
 * failed, or refused its own entries), however long the saves take; answers are tagged with the
 * submission they belong to, so a late answer of an earlier one never counts in the next. It
 * succeeds only when all three saves answered "success".
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store, dialogs, windows } = platform;

  const appealTypeId = store.get(Keys.appealTypeid) ?? '';
  store.remove(Keys.appealTypeid);

  mountTabFrame(ctx, {
    titleBar: { title: '房屋交易', onBack: () => win.back(), right: { label: '提交', onClick: () => void submit() } },
    tabs: TABS,
    label: '房屋交易',
    start: 'show',
    titleFollowsTab: true,
  });

  let appealId = '';
  let asking: Promise<void> | undefined;
  /** Asks for the transaction's appeal id; a reply without one leaves it empty (the pages then refuse to save). */
  function askForAppealId(): Promise<void> {
    asking ??= new Promise<void>((resolve) => receiveAppealId(core, (reply) => {
      if (!isFailure(reply)) appealId = reply.appealId;
      asking = undefined;
      resolve();
    }));
    return asking;
  }
  void askForAppealId();

  let round = 0;
  /** The answers to the current submission, until it is judged. */
  let answers: string[] | undefined;

  win.on('isSuccess', (detail) => {
    if (detail.round !== round || !answers) return;
    answers.push(detail.flagStr);
    if (answers.length < SAVES.length) return;
    const all = answers;
    answers = undefined;
    judge(all);
  });

  async function submit(): Promise<void> {
    const answer = await dialogs.confirm('确定提交数据？', { title: '提示', buttons: ['否', '是'] });
    if (answer !== 1 || win.closed) return;
    const mine = ++round;
    answers = undefined;
    const pages = SAVES.map((save) => ({ ...save, page: win.children.find((child) => child.id === save.id && !child.closed) }));
    // A page never opened holds no entries: the transaction cannot be complete, so nothing is saved.
    if (pages.some((save) => !save.page)) {
      dialogs.toast('提交失败');
      return;
    }
    // An identifier that could not be had at the opening is asked for once more now.
    if (appealId === '') await askForAppealId();
    // A page still loading would not hear its request yet.
    await Promise.all(pages.map((save) => save.page!.ready));
    if (mine !== round || win.closed) return;
    answers = [];
    for (const save of SAVES) {
      if (save.event === 'saveHouseData') windows.fire(save.id, save.event, { appealId, appealTypeId, round: mine });
      else windows.fire(save.id, save.event, { appealId, round: mine });
    }
  }

  function judge(flags: readonly string[]): void {
    if (flags.every((flag) => flag === 'success')) {
      registered();
      return;
    }
    // A page that refused its entries sent nothing; the pages whose saves failed have said so.
    if (flags.includes(REFUSED)) dialogs.toast('提交失败');
  }

  function registered(): void {
    dialogs.toast('预约成功，请等待审核');
    core.toShowWindow('appealList');
    // An appeal list that was open already lists the new transaction too.
    windows.fire(Screens.appealListContent.id, 'refresh', {});
    for (const open of windows.all()) if (CATEGORY_CHOICE.includes(open.id)) open.close();
    win.close();
  }
}

import { isFailure } from '../../../../protocol/envelope.ts';
import type { WheelInfoReply } from '../../../../protocol/rewards.ts';
import { latestReply } from '../../js/common/core/latestReply.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { refusalText } from '../../js/common/data/call.ts';
import { loadWheel, spinWheel } from '../../js/common/data/rewards.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { drawPanels } from './drawPanels.ts';
import { tableRows } from './tableRows.ts';
import { drawCount, maskedMobile } from './wheel.ts';
import { wheelDisc } from './wheelDisc.ts';
import './luckdrawinfo.css';

export const NO_DRAWS = '感谢您的参与，抽奖次数已用完！';
export const NOT_SURVEYED = '请先完成满意度问卷，再来抽奖！';

/**
 * "问卷调查抽奖": the lucky wheel. The server decides every spin; the disc then turns to the sector
 * it named and the prize notice follows once it stands still. Shown again (after another
 * submission of the questionnaire), it asks for its data afresh.
 */
export function mount({ win, core }: PageContext): void {
  const doc = win.root.ownerDocument;
  win.root.classList.add('luck-draw');
  win.root.innerHTML = `
<main class="ld-body">
  <section class="ld-wheel">
    <div class="ld-disc" role="img"></div>
    <button type="button" class="ld-pointer"><span class="ld-pointer__start">点击开始</span><span class="ld-pointer__draws">0次</span></button>
  </section>
  <div class="ld-links">
    <button type="button" class="ld-link" data-action="envelopes">查看红包》</button>
    <button type="button" class="ld-link" data-action="wins">中奖记录</button>
    <button type="button" class="ld-link" data-action="rules">活动规则</button>
  </div>
  <p class="ld-money" hidden></p>
  <section class="ld-winners">
    <h2 class="ld-winners__title">中奖用户</h2>
    <table class="ld-table"><thead><tr><th scope="col">手机号</th><th scope="col">获得奖励</th></tr></thead><tbody></tbody></table>
  </section>
</main>`;
  win.root.prepend(titleBar({ title: '问卷调查抽奖', onBack: () => win.back() }));
  const $ = <T extends Element>(selector: string) => win.root.querySelector<T>(selector)!;
  const pointer = $<HTMLButtonElement>('.ld-pointer');
  const drawsText = $<HTMLElement>('.ld-pointer__draws');
  const money = $<HTMLElement>('.ld-money');
  const winners = $<HTMLElement>('.ld-winners tbody');

  const disc = wheelDisc(win, $<HTMLElement>('.ld-disc'));
  const panels = drawPanels(win, openEnvelopes);
  winners.replaceChildren(...tableRows(doc, []));

  let drawsLeft = 0;
  let surveyed = false;
  let spinning = false;

  function showDraws(text: string): void {
    drawsLeft = drawCount(text);
    drawsText.textContent = `${drawsLeft}次`;
  }

  function show(reply: WheelInfoReply): void {
    showDraws(reply.drawsLeft);
    surveyed = reply.surveyed === 'true';
    disc.paint(reply.prizes);
    panels.showPrizes(disc.sectors);
    money.textContent = `可提现金额：${reply.money}元`;
    money.hidden = reply.money === '';
    winners.replaceChildren(...tableRows(doc, reply.winners.map((winner) => [maskedMobile(winner.mobile), winner.reward])));
    panels.showMyWins(reply.myWins.map((own) => [own.time, own.reward]));
  }

  // While the disc turns, the screen keeps what it shows; a spin asks afresh once it stands still.
  const infoReply = latestReply();
  function load(silent: boolean): void {
    loadWheel(core, infoReply.next((reply) => {
      if (spinning) return;
      if (!isFailure(reply)) return show(reply);
      const refusal = refusalText(reply);
      if (refusal && !silent) panels.showNotice(refusal, false);
    }), { isSilence: silent });
  }

  function openEnvelopes(): void {
    panels.hideNotice();
    core.toShowWindow('redEnvelopes');
  }

  function spin(): void {
    if (spinning) return;
    if (drawsLeft === 0) return panels.showNotice(surveyed ? NO_DRAWS : NOT_SURVEYED, false);
    spinning = true;
    pointer.disabled = true;
    spinWheel(core, (reply) => {
      if (isFailure(reply)) {
        stopped();
        const refusal = refusalText(reply);
        if (refusal === NO_DRAWS) showDraws('0');
        if (refusal) panels.showNotice(refusal, false);
        return;
      }
      showDraws(reply.drawsLeft);
      disc.turnTo(reply.sector, () => {
        stopped();
        panels.showNotice(reply.notice || `获得${reply.reward}`, reply.won === 'true');
        load(true);
      });
    });
  }

  function stopped(): void {
    spinning = false;
    pointer.disabled = false;
  }

  win.listen(pointer, 'click', spin);
  win.listen($('[data-action="envelopes"]'), 'click', openEnvelopes);
  win.listen($('[data-action="wins"]'), 'click', () => panels.showRecord());
  win.listen($('[data-action="rules"]'), 'click', () => panels.showRules());
  win.on('refreshContent', () => load(true));

  load(false);
}

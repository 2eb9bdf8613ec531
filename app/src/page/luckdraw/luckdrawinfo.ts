import { isFailure } from '../../../../protocol/envelope.ts';
import type { WheelInfoReply, WheelSector, WheelSpinReply } from '../../../../protocol/rewards.ts';
import type { AppWindow } from '../../platform/index.ts';
import { latestReply } from '../../js/common/core/latestReply.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Pages, WindowIds } from '../../js/common/core/windowIds.ts';
import { refusalText } from '../../js/common/data/call.ts';
import { loadWheel, spinWheel } from '../../js/common/data/rewards.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { EMPTY_TEXT } from '../../js/common/kit/listPage.ts';
import { overlayPanel } from '../../js/common/kit/overlayPanel.ts';
import { drawCount, landingRotation, maskedMobile, SPIN_MS } from './wheel.ts';
import './luckdrawinfo.css';

export const NO_DRAWS = '感谢您的参与，抽奖次数已用完！';
export const NOT_SURVEYED = '请先完成满意度问卷，再来抽奖！';
const SECTOR_COLOURS = ['#ffd54f', '#ff7043'];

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
  const disc = $<HTMLElement>('.ld-disc');
  const pointer = $<HTMLButtonElement>('.ld-pointer');
  const drawsText = $<HTMLElement>('.ld-pointer__draws');
  const money = $<HTMLElement>('.ld-money');
  const winners = $<HTMLElement>('.ld-winners tbody');

  const notice = overlayPanel(win, { className: 'ld-notice', label: '抽奖提示', okLabel: '确定' });
  const noticeText = doc.createElement('p');
  noticeText.className = 'ld-notice__text';
  const noticeEnvelopes = doc.createElement('button');
  noticeEnvelopes.type = 'button';
  noticeEnvelopes.className = 'ld-link';
  noticeEnvelopes.textContent = '查看红包》';
  notice.body.append(noticeText, noticeEnvelopes);

  const record = overlayPanel(win, { className: 'ld-record', label: '我的中奖记录' });
  record.body.innerHTML = `<h2 class="ld-panel__title">我的中奖记录</h2>
<table class="ld-table"><thead><tr><th scope="col">时间</th><th scope="col">获得奖励</th></tr></thead><tbody></tbody></table>`;
  const myWins = record.body.querySelector('tbody')!;

  const rules = overlayPanel(win, { className: 'ld-rules', label: '活动规则' });
  rules.body.innerHTML = `<h2 class="ld-panel__title">活动规则</h2>
<ol class="ld-rules__list">
  <li>完成满意度问卷即可获得抽奖机会，修改问卷不再增加抽奖次数。</li>
  <li>每次抽奖的结果由系统产生，转盘停下时指针所指即为所得奖励。</li>
  <li>所得现金红包存入“我的红包”，可提现至支付宝账号。</li>
</ol>
<p class="ld-rules__prizes"></p>`;
  const prizeLine = rules.body.querySelector<HTMLElement>('.ld-rules__prizes')!;

  winners.replaceChildren(...rows(doc, []));
  myWins.replaceChildren(...rows(doc, []));

  let drawsLeft = 0;
  let surveyed = false;
  let sectors: WheelSector[] = [];
  let rotation = 0;
  let spinning = false;

  function showDraws(text: string): void {
    drawsLeft = drawCount(text);
    drawsText.textContent = `${drawsLeft}次`;
  }

  function paintSectors(next: WheelSector[]): void {
    sectors = next;
    const angle = 360 / Math.max(next.length, 1);
    const stops = next.map((_, index) => `${SECTOR_COLOURS[index % 2]} ${index * angle}deg ${(index + 1) * angle}deg`);
    disc.style.background = next.length > 0 ? `conic-gradient(from ${-angle / 2}deg, ${stops.join(', ')})` : '';
    disc.replaceChildren(...next.map((sector, index) => {
      const label = doc.createElement('span');
      label.className = 'ld-sector';
      label.style.transform = `rotate(${index * angle}deg)`;
      label.textContent = sector.label;
      return label;
    }));
    disc.setAttribute('aria-label', `转盘奖项：${next.map((sector) => sector.label).join('、')}`);
    prizeLine.textContent = next.length > 0 ? `奖项：${[...new Set(next.map((sector) => sector.label))].join('、')}` : '';
  }

  function show(reply: WheelInfoReply): void {
    showDraws(reply.drawsLeft);
    surveyed = reply.surveyed === 'true';
    if (JSON.stringify(reply.prizes) !== JSON.stringify(sectors)) paintSectors(reply.prizes);
    money.textContent = `可提现金额：${reply.money}元`;
    money.hidden = reply.money === '';
    winners.replaceChildren(...rows(doc, reply.winners.map((winner) => [maskedMobile(winner.mobile), winner.reward])));
    myWins.replaceChildren(...rows(doc, reply.myWins.map((own) => [own.time, own.reward])));
  }

  // While the disc turns, the screen keeps what it shows; a spin asks afresh once it stands still.
  const infoReply = latestReply();
  function load(silent: boolean): void {
    loadWheel(core, infoReply.next((reply) => {
      if (spinning) return;
      if (!isFailure(reply)) return show(reply);
      const refusal = refusalText(reply);
      if (refusal && !silent) showNotice(refusal, false);
    }), { isSilence: silent });
  }

  function showNotice(text: string, won: boolean): void {
    for (const panel of [record, rules]) panel.hide();
    noticeText.textContent = text;
    noticeEnvelopes.hidden = !won;
    notice.show();
  }

  function openEnvelopes(): void {
    notice.hide();
    core.toShowWindow(WindowIds.redEnvelopes, Pages.redEnvelopes);
  }

  function spin(): void {
    if (spinning) return;
    if (drawsLeft === 0) return showNotice(surveyed ? NO_DRAWS : NOT_SURVEYED, false);
    spinning = true;
    pointer.disabled = true;
    spinWheel(core, (reply) => {
      if (isFailure(reply)) {
        stopped();
        const refusal = refusalText(reply);
        if (refusal === NO_DRAWS) showDraws('0');
        if (refusal) showNotice(refusal, false);
        return;
      }
      showDraws(reply.drawsLeft);
      turnTo(reply, () => {
        stopped();
        showNotice(reply.notice || `获得${reply.reward}`, reply.won === 'true');
        load(true);
      });
    });
  }

  function stopped(): void {
    spinning = false;
    pointer.disabled = false;
  }

  /** Turns the disc to the sector the server chose; `done` runs once it stands there. */
  function turnTo(reply: WheelSpinReply, done: () => void): void {
    const index = sectors.findIndex((sector) => sector.sector === reply.sector);
    if (index < 0) return done();
    const still = prefersReducedMotion(win);
    rotation = landingRotation(rotation, index, sectors.length);
    disc.style.transitionDuration = still ? '0ms' : `${SPIN_MS}ms`;
    disc.style.transform = `rotate(${rotation}deg)`;
    delete disc.dataset.sector;
    win.setTimeout(() => {
      disc.dataset.sector = reply.sector;
      done();
    }, still ? 0 : SPIN_MS);
  }

  win.listen(pointer, 'click', spin);
  win.listen($('[data-action="envelopes"]'), 'click', openEnvelopes);
  win.listen(noticeEnvelopes, 'click', openEnvelopes);
  win.listen($('[data-action="wins"]'), 'click', () => record.show());
  win.listen($('[data-action="rules"]'), 'click', () => rules.show());
  win.on('refreshContent', () => load(true));

  load(false);
}

/** Table rows of text cells, or one row that says there is nothing yet. */
function rows(doc: Document, cells: string[][]): HTMLTableRowElement[] {
  const made = cells.length > 0 ? cells : [[EMPTY_TEXT]];
  return made.map((texts) => {
    const row = doc.createElement('tr');
    for (const content of texts) {
      const cell = doc.createElement('td');
      cell.textContent = content;
      if (cells.length === 0) cell.colSpan = 2;
      row.append(cell);
    }
    return row;
  });
}

function prefersReducedMotion(win: AppWindow): boolean {
  const view = win.root.ownerDocument.defaultView;
  return typeof view?.matchMedia === 'function' && view.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

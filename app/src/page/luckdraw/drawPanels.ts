import type { WheelSector } from '../../../../protocol/rewards.ts';
import type { AppWindow } from '../../platform/index.ts';
import { overlayPanel } from '../../js/common/kit/overlayPanel.ts';
import { tableRows } from './tableRows.ts';

export interface DrawPanels {
  /** The notice of a draw or a refusal; a prize shows "查看红包》" too. */
  showNotice(text: string, won: boolean): void;
  hideNotice(): void;
  showRecord(): void;
  showRules(): void;
  /** The citizen's own wins, as time and reward. */
  showMyWins(wins: string[][]): void;
  /** The prizes the rules name: each sector's label once. */
  showPrizes(sectors: readonly WheelSector[]): void;
}

/** The wheel's three panels: the notice, "我的中奖记录" and "活动规则", one shown at a time. */
export function drawPanels(win: AppWindow, onEnvelopes: () => void): DrawPanels {
  const doc = win.root.ownerDocument;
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

  myWins.replaceChildren(...tableRows(doc, []));
  win.listen(noticeEnvelopes, 'click', onEnvelopes);

  return {
    showNotice(text, won) {
      for (const panel of [record, rules]) panel.hide();
      noticeText.textContent = text;
      noticeEnvelopes.hidden = !won;
      notice.show();
    },
    hideNotice: () => notice.hide(),
    showRecord: () => record.show(),
    showRules: () => rules.show(),
    showMyWins: (wins) => myWins.replaceChildren(...tableRows(doc, wins)),
    showPrizes(sectors) {
      prizeLine.textContent = sectors.length > 0 ? `奖项：${[...new Set(sectors.map((sector) => sector.label))].join('、')}` : '';
    },
  };
}

import { isFailure } from '../../../../protocol/envelope.ts';
import { latestReply } from '../../js/common/core/latestReply.ts';
import type { PageContext } from '../../js/common/core/page.ts';

import { refusalText } from '../../js/common/data/call.ts';
import { latestRedEnvelopes, loadBalance, withdraw } from '../../js/common/data/rewards.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { overlayPanel } from '../../js/common/kit/overlayPanel.ts';
import { redEnvelopeRow } from './envelopeRows.ts';
import { fenOf, withdrawalRefusal } from './withdrawalCheck.ts';
import { typedYuan } from '../../../../rules/yuan.ts';
import './redenvelopes.css';

/** Red envelopes this screen shows; "更多》" shows more. */
export const LATEST_COUNT = 4;
const ZERO_BALANCE = '0.00';

/**
 * "我的红包" (window "redenvelopes"): the balance, the withdrawal and the newest red envelopes.
 * Shown again it keeps what it shows; after a withdrawal, and back from the withdrawal record, it loads afresh.
 */
export function mount({ win, core, platform }: PageContext): void {
  const { dialogs } = platform;
  const doc = win.root.ownerDocument;
  const mobile = () => core.session.citizen('mobile');

  win.root.classList.add('red-envelopes');
  win.root.innerHTML = `
<main class="re-body">
  <section class="re-balance">
    <h2 class="re-balance__caption">我的余额（元）</h2>
    <p class="re-balance__figure" aria-live="polite" hidden></p>
  </section>
  <section class="re-section">
    <h2 class="re-section__title">红包服务</h2>
    <button type="button" class="re-withdraw">红包提现</button>
  </section>
  <section class="re-section">
    <div class="re-section__head"><h2 class="re-section__title">红包记录</h2><button type="button" class="re-link">更多》</button></div>
    <ul class="re-list" aria-label="红包记录"></ul>
  </section>
</main>`;
  win.root.prepend(titleBar({
    title: '我的红包',
    onBack: () => win.back(),
    // The record may show a payout that failed since, its amount back in the balance: coming back loads afresh.
    right: { label: '提现记录》', onClick: () => core.toShowWindow('withdrawalRecord')?.onClose(win.guard(() => load())) },
  }));
  const figure = win.root.querySelector<HTMLElement>('.re-balance__figure')!;
  const list = win.root.querySelector<HTMLElement>('.re-list')!;
  win.listen(win.root.querySelector('.re-link')!, 'click', () => core.toShowWindow('redEnvelopeRecord'));

  const panel = overlayPanel(win, { className: 're-popover', label: '红包提现' });
  panel.body.innerHTML = `
<label class="re-popover__field"><span>提现金额</span>
  <input type="text" inputmode="decimal" autocomplete="off" name="money" maxlength="16"></label>
<label class="re-popover__field"><span>支付宝账号</span>
  <input type="text" autocomplete="off" name="Accountnumber" maxlength="100"></label>
<button type="button" class="re-popover__confirm">确认</button>`;
  const amount = panel.body.querySelector<HTMLInputElement>('[name="money"]')!;
  const account = panel.body.querySelector<HTMLInputElement>('[name="Accountnumber"]')!;
  const confirm = panel.body.querySelector<HTMLButtonElement>('.re-popover__confirm')!;

  let balanceFen = 0;

  // Only the answers to the newest load count: a reload after a withdrawal outdates the ones before.
  const balanceReply = latestReply();
  const envelopesReply = latestReply();
  function load(): void {
    balanceFen = 0;
    figure.hidden = true;
    figure.textContent = ZERO_BALANCE;
    amount.value = '';
    account.value = '';
    loadBalance(core, mobile(), balanceReply.next((reply) => {
      const refusal = isFailure(reply) ? refusalText(reply) : undefined;
      if (refusal) dialogs.toast(refusal);
      const fen = isFailure(reply) ? null : fenOf(reply.money);
      if (!isFailure(reply) && fen !== null && fen > 0) {
        balanceFen = fen;
        figure.textContent = reply.money;
        amount.value = reply.money;
      }
      figure.hidden = false;
    }));
    latestRedEnvelopes(core, mobile(), LATEST_COUNT, envelopesReply.next((reply) => {
      if (isFailure(reply) || reply.length === 0) return;
      list.replaceChildren(...reply.map((record) => redEnvelopeRow(doc, record)));
    }));
  }

  win.listen(win.root.querySelector('.re-withdraw')!, 'click', () => {
    if (balanceFen === 0) {
      void dialogs.alert('账户余额不足！');
      return;
    }
    panel.show();
  });

  // The pop-over stays open with "确认" off until the outcome is in, so one tap asks for one payout.
  win.listen(confirm, 'click', () => {
    if (confirm.disabled) return;
    const money = amount.value.trim();
    const refusal = withdrawalRefusal({ amount: money, account: account.value.trim(), balanceFen });
    if (refusal) {
      if (refusal.clearAmount) amount.value = '';
      void dialogs.alert(refusal.message);
      return;
    }
    confirm.disabled = true;
    withdraw(core, { mobile: mobile(), money: typedYuan(money)!, Accountnumber: account.value.trim() }, (reply) => {
      confirm.disabled = false;
      const outcome = isFailure(reply) ? refusalText(reply) : reply.msg;
      if (outcome) dialogs.toast(outcome);
      panel.hide();
      load();
    });
  });

  load();
}

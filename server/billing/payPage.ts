/*
 * Renders a top-up as a complete HTML page, without changing anything itself. Amounts are worked
 * out in paisa and turned into taka text last; the status decides whether the confirm form
 * appears.
 */
import { bengaliDigits } from '../../src/api/taka';
import { PAY_TEXT } from '../texts';
import { bonusPercent, type Topup } from './topup';

/**
 * Two decimals are fixed before the digits are converted: 110000 paisa is shown as 1100.00 in
 * Bengali digits.
 */
const takaText = (paisa: number): string => `${bengaliDigits((paisa / 100).toFixed(2))} টাকা`;

const page = (body: string): string => `<!doctype html><html lang="bn"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${PAY_TEXT.title}</title>
<style>body{font-family:sans-serif;background:#0b1020;color:#e8ecff;max-width:28rem;margin:2rem auto;padding:1rem}
.row{display:flex;justify-content:space-between;margin:.4rem 0}.note{color:#9aa3c7;font-size:.9rem}
button{width:100%;padding:.9rem;font-size:1.1rem;border:0;border-radius:.6rem;background:#e2136e;color:#fff;margin-top:1rem}</style>
</head><body><h1>${PAY_TEXT.title}</h1>${body}</body></html>`;

/** The demo payment page of one top-up: its figures and a confirm button, or the paid notice. */
export function payPage(topup: Topup | null): string {
  if (!topup) return page(`<p>${PAY_TEXT.unknown}</p>`);
  // Taka to paisa, the unit of `bonus_paisa`: 1000 taka is 100000, plus a 10% bonus of 10000 gives
  // 110000. The percentage is recalculated from the amount, whereas the bonus is the stored one.
  const amount = topup.amount_bdt * 100;
  const rows = [
    `<div class="row"><span>${PAY_TEXT.amount}</span><span>${takaText(amount)}</span></div>`,
    `<div class="row"><span>${PAY_TEXT.bonus} (${bonusPercent(topup.amount_bdt)}%)</span><span>${takaText(topup.bonus_paisa)}</span></div>`,
    `<div class="row"><strong>${PAY_TEXT.total}</strong><strong>${takaText(amount + topup.bonus_paisa)}</strong></div>`,
  ].join('');
  // A paid top-up gets no form, so reloading offers nothing to confirm.
  if (topup.status === 'paid') return page(`${rows}<p id="paid">${PAY_TEXT.paid}</p>`);
  return page(`${rows}<p class="note">${PAY_TEXT.demoNote}</p>
<form method="post" action="/pay/${topup.id}/confirm"><button id="confirm" type="submit">${PAY_TEXT.confirm}</button></form>`);
}

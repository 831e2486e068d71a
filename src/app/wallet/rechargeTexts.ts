/*
 * Holds the Bangla wording of the recharge sheet; the minimum and bonus figures in rule are plain
 * text and must change together with rechargeRules.
 */
import { bengaliDigits } from '../../api';

export const RECHARGE_TEXT = {
  title: 'ব্যালেন্স ও রিচার্জ',
  paid: 'রিচার্জ ব্যালেন্স',
  trial: 'ফ্রি ট্রায়াল',
  rule: 'bKash, Nagad, Rocket দিয়ে রিচার্জ। সর্বনিম্ন ১০০ টাকা। ৫০০+ টাকায় ৫%, ১০০০+ টাকায় ১০% বোনাস।',
  taka: ' টাকা',
  // A percent of 5 reads +৫%.
  bonus: (percent: number) => `+${bengaliDigits(String(percent))}% বোনাস পাবেন`,
  amountLabel: 'রিচার্জের পরিমাণ, টাকায়',
  recharge: 'রিচার্জ করুন',
  opening: 'খোলা হচ্ছে…',
  afterPayment: 'পেমেন্ট শেষ হলে ব্যালেন্স নিজে আপডেট হবে।',
} as const;

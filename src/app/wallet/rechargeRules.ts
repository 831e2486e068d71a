import { bengaliDigits } from '../../api';
import { onlyDigits } from '../ui/digits';

export const MIN_RECHARGE_BDT = 100;

/** The amount box keeps digits only, shown in Bengali digits like every figure on the sheet. */
export const amountDigits = (text: string): string => bengaliDigits(onlyDigits(text));

/** The amount in whole taka, typed in either digits; an empty box is 0. */
export const amountOf = (text: string): number => {
  const digits = onlyDigits(text);
  return digits === '' ? 0 : Number(digits);
};

/** The bonus announced for an amount: 10 % from 1000 taka, 5 % from 500, none below. */
export function bonusPercent(amount: number): number {
  if (amount >= 1000) return 10;
  if (amount >= 500) return 5;
  return 0;
}

export const canRecharge = (amount: number, opening: boolean): boolean =>
  !opening && amount >= MIN_RECHARGE_BDT;

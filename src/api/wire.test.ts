/*
 * Feeds `billingOf` one charge per row as a number, as text or missing, while the other two
 * figures stay fixed at '100' and 5, so a bad charge is also shown to leave its neighbours intact.
 */
import { describe, expect, it } from 'vitest';
import { billingOf } from './wire';

describe('billingOf', () => {
  it.each<[string, unknown, number]>([
    ['a number', 7, 7],
    ['numeric text, as big integers travel', '7', 7],
    ['numeric text with spaces', ' 12 ', 12],
    ['text that is not a number', 'seven', 0],
    ['empty text', '', 0],
    ['a number followed by letters', '7 paisa', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('reads a charge given as %s', (_, charged, expected) => {
    expect(billingOf({ billing: { charged_paisa: charged, paid_paisa: '100', trial_paisa: 5 } })).toEqual({
      charged_paisa: expected,
      paid_paisa: 100,
      trial_paisa: 5,
    });
  });
});

/*
 * Follows one video from the server's autopilot to the owner's approval in a real browser. The
 * server side prepares a brand, an idea and a waiting video; the page then signs in with the same
 * phone number, so it sees that video. After the approval the test checks both the emptied screen
 * and the stored state.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execContentTool } from '../src/assistant';
import {
  freshPage,
  type LocalBackend,
  launchChromium,
  OWNER_PHONE,
  shot,
  signUp,
  startLocal,
} from './harness';

let server: LocalBackend;
let browser: Browser;

beforeAll(async () => {
  // The owner's video is made on the server before the phone signs in to the same number.
  server = await startLocal({ codeResendS: 0 });
  browser = await launchChromium();
});

afterAll(async () => {
  // Either may be unset if the setup failed partway, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

describe('approvals from the phone', () => {
  it('shows the waiting video in the chip and the list, and approving it for the next post time empties both', async () => {
    const owner = await server.signUp(OWNER_PHONE);
    await execContentTool(owner, 'content_save_brand', {
      name: 'চা ঘর',
      niche: 'চা',
      mode: 'full_ai',
      facebook: 'fb.com/chaghor',
    });
    const [brand] = await owner.brands();
    await execContentTool(owner, 'content_make_ideas', { brand: 'চা ঘর', count: 1 });
    // The brand must be in approve mode before the run, so that the video waits for a yes.
    await owner.saveBrand({ autopilot: 'approve' }, brand!.id);
    await owner.runAutopilot();
    // Connection is set straight in the database, so no real page has to be linked; the waiting
    // item below is expected to list facebook as its platform.
    await server.ctx.db.query('UPDATE content_channels SET connected = true WHERE brand_id = $1', [
      brand!.id,
    ]);
    const [waiting] = await owner.approvals();
    expect(waiting?.platforms).toEqual(['facebook']);

    const page = await freshPage(browser);
    await signUp(page, server.url, '864200', OWNER_PHONE);
    // The chip's count is written with a Bengali digit, here for the single waiting video.
    const chip = page.getByRole('button', { name: 'অনুমোদন ১' });
    await chip.waitFor();
    await chip.click();
    await page.getByText('অনুমোদনের অপেক্ষায়').waitFor();
    await page.getByText(waiting!.title, { exact: true }).waitFor();
    await page.getByText('যাবে: Facebook পেজ').waitFor();
    await shot(page, 'approvals-list');

    await page.getByRole('button', { name: 'হ্যাঁ, পোস্ট করো' }).click();
    await page.getByText('পোস্ট করবেন?').waitFor();
    // The confirmation button has the same label as the one that opened it, so the search is
    // limited to the alert.
    await page.getByRole('alert').getByRole('button', { name: 'হ্যাঁ, পোস্ট করো' }).click();
    await page.getByText(/^ঠিক আছে ✓ .+-এ পোস্ট হবে$/).waitFor();
    await page.getByText('এখন কিছু অপেক্ষায় নেই।', { exact: false }).waitFor();
    await shot(page, 'approvals-approved');
    await page.keyboard.press('Escape');
    // `count()` does not wait, so it comes after the empty-list text has appeared and the list is
    // closed.
    expect(await page.getByRole('button', { name: /^অনুমোদন/ }).count()).toBe(0);

    // An approval carries its own id as well as the video's, so the lookup goes by `video_id`.
    const video = (await owner.videos(brand!.id)).find((v) => v.id === waiting!.video_id);
    expect(video?.autopilot?.state).toBe('scheduled');
    await page.close();
  });
});

// The codec benchmark in Chromium (where the engine has its own base64), printed as a table.
// Run: npm run bench:browser. The Node side is `npm run bench`.
import { launchChromium } from '../e2e/harness';
import { bundleForPage } from './pageBundle';

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: await bundleForPage('scripts/codecsPageBench.ts', 'codecsBench') });
  const rows = await page.evaluate(() =>
    (globalThis as unknown as { codecsBench: { run(): Promise<unknown> } }).codecsBench.run(),
  );
  console.log(`Chromium ${browser.version()}`);
  // Pages time in coarse steps, so per-call medians read as 0: throughput is the figure to compare.
  console.table(
    (rows as { name: string; opsPerSecond: number }[]).map((r) => ({
      case: r.name,
      'ops/s': Math.round(r.opsPerSecond),
    })),
  );
} finally {
  await browser.close();
}

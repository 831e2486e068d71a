import type { AutomationRunResult } from '../../api';
import { AUTOMATION_TEXT as A } from './settingsTexts';

/** How much of a test run's answer is shown. */
export const TEST_RESULT_CHARS = 100;

/** An https address whose host part has no slash or blank and a dot with something on each side. */
export function isWebhookUrl(text: string): boolean {
  const url = text.trim();
  if (!url.startsWith('https://')) return false;
  const rest = url.slice('https://'.length);
  const slash = rest.indexOf('/');
  const host = slash === -1 ? rest : rest.slice(0, slash);
  return !/\s/.test(host) && /.\../.test(host);
}

/** What a test run tells the owner: the workflow's answer, or that it did not run and why. */
export function testMessage(run: AutomationRunResult): string {
  if (run.ok) return A.ran((JSON.stringify(run.result) ?? '').slice(0, TEST_RESULT_CHARS));
  return A.failed(run.status ? String(run.status) : A.noAnswer);
}

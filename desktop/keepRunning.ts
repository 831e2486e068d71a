import type { JuvoAgentApi } from '../src';
import { type CompanionOptions, runCompanion } from './companion';
import { type Ask, signIn } from './signIn';

/** Signs in when needed and runs the companion; a login that stops holding asks for a new one. */
export async function keepRunning(
  options: CompanionOptions & { api: JuvoAgentApi; ask: Ask },
): Promise<void> {
  const { api, ask, log, signal } = options;
  while (!signal.aborted) {
    if (!api.signedIn) await signIn(api, ask, log);
    if ((await runCompanion(options)) === 'signed_out') api.signOut();
  }
}

import type { JuvoAgentApi, PcTask } from '../../src';

/** Reads until the value is as wanted, every 25 ms for up to 10 s. */
export async function until<T>(
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  what: string,
): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The phone's view of a task once it is in one of the given statuses. */
export const taskIn = (phone: JuvoAgentApi, id: string, statuses: readonly string[]): Promise<PcTask> =>
  until(
    () => phone.pcTask(id),
    (t) => t !== null && statuses.includes(t.status),
    `the task to be ${statuses.join(' or ')}`,
  ) as Promise<PcTask>;

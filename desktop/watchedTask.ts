import type { PcTask, PcTaskBackend } from '../src';
import { PC_TEXT } from './texts';

/**
 * The relay's task calls, passed through and told on the terminal: the question sent to the phone,
 * the answer that came back, a cancellation and the result written. `result` may amend the reply
 * before it is stored.
 */
export function watchedTask(
  api: PcTaskBackend,
  log: (line: string) => void,
  result: (reply: string) => string = (reply) => reply,
): PcTaskBackend {
  let asking = false;
  let cancelSeen = false;
  return {
    async pcTask(id) {
      const task: PcTask | null = await api.pcTask(id);
      if ((!task || task.status === 'cancelled') && !cancelSeen) {
        cancelSeen = true;
        log(PC_TEXT.cancelled);
      } else if (asking && task?.status === 'running') {
        asking = false;
        log(PC_TEXT.answered(task.answer === true));
      }
      return task;
    },
    async updatePcTask(id, status, given) {
      const text = status === 'done' ? result(given) : given;
      if (status === 'confirm') {
        asking = true;
        log(PC_TEXT.asked(text));
      }
      const answer = await api.updatePcTask(id, status, text);
      const row: unknown = Array.isArray(answer) ? answer[0] : answer;
      if ((row as { status?: unknown } | null)?.status === 'cancelled') {
        if (!cancelSeen) log(PC_TEXT.cancelled);
        cancelSeen = true;
      } else if (status === 'done') log(PC_TEXT.result(text));
      else if (status === 'failed') log(PC_TEXT.failed(text));
      return answer;
    },
  };
}

/*
 * Wraps the backend's REST tables and rpc functions for desktop devices and PC tasks in methods
 * that borrow an ApiClient as `this`. The object holds no state of its own, so a method works only
 * when it is called on a client. Table reads pass through `asList` or `firstRow`, which turn an
 * answer of another shape into no rows or null. A task is inserted with its text alone; claiming,
 * updating, answering and cancelling go through rpc calls.
 */
import type { ApiClient } from './apiClient';
import type { PcDevice, PcTask } from './types';
import { asList, encodeId, firstRow } from './wire';

/** PC tasks travel through the backend: the phone queues and follows them, the PC claims and finishes them. */
export const pcOperations = {
  async pcHeartbeat(this: ApiClient, deviceId: string, name: string, appVersion: string): Promise<void> {
    // on_conflict=id and the merge-duplicates preference make this an upsert: the first heartbeat
    // inserts the row, later ones overwrite it. The client's clock counts seconds, hence the
    // factor 1000 before Date gets it.
    await this.call('/rest/v1/devices?on_conflict=id', {
      body: {
        id: deviceId,
        user_id: this.userId,
        kind: 'desktop',
        name,
        platform: 'windows',
        app_version: appVersion,
        last_seen: new Date(this.now() * 1000).toISOString(),
      },
      headers: { prefer: 'resolution=merge-duplicates,return=minimal' },
      auth: true,
    });
  },

  async pcDevices(this: ApiClient): Promise<PcDevice[]> {
    return asList<PcDevice>(
      await this.call(
        '/rest/v1/devices?kind=eq.desktop&select=id,name,last_seen,app_version&order=last_seen.desc',
        { auth: true },
      ),
    );
  },

  async addPcTask(this: ApiClient, text: string): Promise<PcTask | null> {
    // Without return=representation the insert would answer with an empty body and `firstRow`
    // would give null even on success.
    return firstRow<PcTask>(
      await this.call('/rest/v1/pc_tasks', {
        body: { text },
        headers: { prefer: 'return=representation' },
        auth: true,
      }),
    );
  },

  async pcTasks(this: ApiClient, limit = 20): Promise<PcTask[]> {
    return asList<PcTask>(
      await this.call(`/rest/v1/pc_tasks?select=*&order=created_at.desc&limit=${limit}`, { auth: true }),
    );
  },

  async pcTask(this: ApiClient, id: string): Promise<PcTask | null> {
    return firstRow<PcTask>(
      await this.call(`/rest/v1/pc_tasks?id=eq.${encodeId(id)}&select=*`, { auth: true }),
    );
  },

  async claimPcTask(this: ApiClient, deviceId: string): Promise<PcTask | null> {
    return firstRow<PcTask>(
      await this.call('/rest/v1/rpc/pc_task_claim', { body: { p_device: deviceId }, auth: true }),
    );
  },

  // The answer is passed on unnarrowed, so a caller has to check its shape before reading it.
  async updatePcTask(this: ApiClient, id: string, status: string, text: string): Promise<unknown> {
    return this.call('/rest/v1/rpc/pc_task_update', {
      body: { p_id: id, p_status: status, p_text: text },
      auth: true,
    });
  },

  async answerPcTask(this: ApiClient, id: string, yes: boolean): Promise<unknown> {
    return this.call('/rest/v1/rpc/pc_task_answer', { body: { p_id: id, p_yes: yes }, auth: true });
  },

  async cancelPcTask(this: ApiClient, id: string): Promise<unknown> {
    return this.call('/rest/v1/rpc/pc_task_cancel', { body: { p_id: id }, auth: true });
  },
};

export type PcOperations = typeof pcOperations;

import type { Automation, AutomationRunResult, NewAutomation } from '../../api';
import { ObservableState } from '../observableState';
import { errText } from '../ui/errText';
import { isWebhookUrl, testMessage } from './automationRules';
import { AUTOMATION_TEXT as A } from './settingsTexts';

/** What the automations editor asks of the backend client. */
export interface AutomationsApi {
  automations(): Promise<Automation[]>;
  addAutomation(automation: NewAutomation): Promise<unknown>;
  deleteAutomation(id: string): Promise<void>;
  runAutomation(id: string, input?: Record<string, unknown>): Promise<AutomationRunResult>;
}

export interface AutomationsState {
  automations: Automation[];
  name: string;
  description: string;
  url: string;
  message: string;
  busy: boolean;
}

export const canAdd = (s: AutomationsState): boolean =>
  !s.busy && s.name.trim() !== '' && isWebhookUrl(s.url);

/** The automations editor's list, form and the one action that may run at a time. */
export class AutomationsController extends ObservableState<AutomationsState> {
  constructor(private readonly api: AutomationsApi) {
    super({ automations: [], name: '', description: '', url: '', message: '', busy: false });
  }

  /** A failed load keeps the list that was there. */
  load = async (): Promise<void> => {
    try {
      this.set({ automations: await this.api.automations() });
    } catch {
      // the old list stays
    }
  };

  setName = (name: string) => this.set({ name });
  setDescription = (description: string) => this.set({ description });
  setUrl = (url: string) => this.set({ url });

  test = (id: string) => this.run(async () => testMessage(await this.api.runAutomation(id, { test: true })));

  remove = (id: string) =>
    this.run(async () => {
      await this.api.deleteAutomation(id);
      return A.deleted;
    });

  add = () => {
    if (!canAdd(this.state)) return Promise.resolve();
    const { name, description, url } = this.state;
    return this.run(async () => {
      await this.api.addAutomation({
        name: name.trim(),
        description: description.trim(),
        webhook_url: url.trim(),
      });
      this.set({ name: '', description: '', url: '' });
      return A.added;
    });
  };

  /** Busy on and the message cleared; the answer or the error becomes the message; busy off in every case. */
  private async run(action: () => Promise<string>): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, message: '' });
    try {
      const message = await action();
      this.set({ message });
      await this.load();
    } catch (error) {
      this.set({ message: errText(error) });
    } finally {
      this.set({ busy: false });
    }
  }
}

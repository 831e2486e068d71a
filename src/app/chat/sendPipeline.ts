import type { ChatMessage, ChatOptions, ToolDefinition } from '../../api';
import { buildMessages, extractRememberNote, type HistoryEntry, runAgentLoop } from '../../assistant';
import { CHAT_TEXT } from './chatTexts';
import type { MainController } from './mainController';
import { markUnsent } from './unsent';

/** The tools offered with a chat message; the chat tool set fills this in. */
const NO_TOOLS: readonly ToolDefinition[] = [];

/**
 * Carries one message (the given text, else the composer's) to the assistant and back.
 * The order of the steps matters; later features join at the places marked below.
 */
export async function sendMessage(main: MainController, given?: string): Promise<void> {
  const start = main.getState();
  const text = (given ?? start.composerText).trim();
  // Until the stored history is read, a reply would be saved over it: the message waits in the composer.
  if (text === '' || start.busy || !start.loaded) return;
  if (given === undefined) main.update({ composerText: '' });
  main.update({ notice: '' });

  // A PC command leaves here for the PC task flow.

  const note = extractRememberNote(text);
  if (note) {
    const profile = main.latestProfile;
    main.update({ profile: { ...profile, notes: [...(profile.notes ?? []), note] } });
  }

  const history: HistoryEntry[] = [...main.getState().history, { role: 'user', content: text }];
  main.update({ history, busy: true });
  try {
    const tools = NO_TOOLS;
    const { owner } = main.getState();
    const messages = buildMessages(history, main.latestProfile);
    // The chat tool set inserts its system notes right after the system prompt.
    const options: ChatOptions = owner ? { model: 'juvo-fast', feature: 'chat' } : { feature: 'chat' };
    const result = await runAgentLoop(messages, {
      chat: (list: ChatMessage[]) => main.api.chatWithTools(list, tools, options),
      exec: async (name: string) => {
        throw new Error(`no tool named ${name}`);
      },
    });
    main.update({
      history: [...history, { role: 'assistant', content: result.text || CHAT_TEXT.emptyReply }],
      busy: false,
    });
    // A spoken turn (or speakReplies) is read aloud here.
    if (!main.getState().owner) await main.refreshWallet();
    // Conversation mode listens again here.
  } catch (error) {
    // The message stays in the list, marked as not sent, and can be sent again with one tap.
    main.update({ unsent: markUnsent(main.getState().unsent, history.length - 1) });
    main.handleError(error);
  } finally {
    main.update({ busy: false });
  }
}

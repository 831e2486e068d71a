import type { ChatMessage, ChatOptions } from '../../api';
import {
  buildMessages,
  extractRememberNote,
  type HistoryEntry,
  pcCommand,
  runAgentLoop,
} from '../../assistant';
import { chatExec, chatTools, confirmAction, withToolNotes } from '../tools/chatTools';
import { CHAT_TEXT } from './chatTexts';
import type { MainController } from './mainController';
import { markUnsent } from './unsent';

/**
 * Carries one message (the given text, else the composer's) to the assistant and back.
 * The order of the steps matters; later features join at the places marked below.
 */
export async function sendMessage(main: MainController, given?: string, spoken = false): Promise<void> {
  const start = main.getState();
  const text = (given ?? start.composerText).trim();
  // Until the stored history is read, a reply would be saved over it: the message waits in the composer.
  if (text === '' || start.busy || !start.loaded) return;
  if (given === undefined) main.update({ composerText: '' });
  main.update({ notice: '' });

  const forPc = pcCommand(text);
  if (forPc) {
    await main.sendToPc(forPc, spoken);
    return;
  }

  const note = extractRememberNote(text);
  if (note) {
    const profile = main.latestProfile;
    main.update({ profile: { ...profile, notes: [...(profile.notes ?? []), note] } });
  }

  const history: HistoryEntry[] = [...main.getState().history, { role: 'user', content: text }];
  main.update({ history, busy: true });
  try {
    const { owner, automations } = main.getState();
    const tools = chatTools(owner, automations);
    const messages = withToolNotes(buildMessages(history, main.latestProfile), owner);
    const options: ChatOptions = owner ? { model: 'juvo-fast', feature: 'chat' } : { feature: 'chat' };
    const result = await runAgentLoop(messages, {
      chat: (list: ChatMessage[]) => main.api.chatWithTools(list, tools, options),
      exec: chatExec(
        {
          api: main.api,
          automations: () => main.getState().automations,
          lookCamera: (spokenTurn) => main.lookCamera(false, spokenTurn),
        },
        spoken,
      ),
      confirm: confirmAction(main.dialogs, spoken, main.say),
      onAction: (toolAction) => main.update({ toolAction }),
      onStep: () => main.update({ toolAction: '' }),
    });
    main.update({
      history: [...history, { role: 'assistant', content: result.text || CHAT_TEXT.emptyReply }],
      busy: false,
    });
    await main.voice.speakReply(result.text, spoken);
    if (!main.getState().owner) await main.refreshWallet();
    main.voice.listenAgain(spoken);
  } catch (error) {
    main.voice.endConversation();
    // The message stays in the list, marked as not sent, and can be sent again with one tap.
    main.update({ unsent: markUnsent(main.getState().unsent, history.length - 1) });
    main.handleError(error);
  } finally {
    main.update({ busy: false, toolAction: '' });
  }
}

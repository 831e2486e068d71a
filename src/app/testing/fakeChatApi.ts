/*
 * Builds an in-memory backend from vitest mocks around state held in one closure. Model replies
 * and transcriptions come from two first-in first-out queues that a test fills with `reply` and
 * `hear`, while the wallet and the owner flag are single values that stay until they are set
 * again. In both styles an `Error` is a scripted failure: the method throws it and the caller sees
 * a rejected promise. Chat and speech calls are also logged to plain arrays exposed on the
 * returned object. Script the answers before the code under test makes its request, because an
 * empty queue answers at once with empty text.
 */
import { vi } from 'vitest';
import type {
  Approval,
  Automation,
  AutomationRunResult,
  Brand,
  Channel,
  ChatMessage,
  ChatOptions,
  ConnectAnswer,
  DecideAnswer,
  NewAutomation,
  PcDevice,
  PcTask,
  SetupItem,
  ToolCall,
  ToolDefinition,
  Wallet,
} from '../../api';

/**
 * One recorded model request. The arrays are stored as passed, not copied, so a caller that later
 * changes its message list also changes what the test reads here.
 */
export interface ChatCall {
  messages: ChatMessage[];
  tools: readonly ToolDefinition[];
  options: ChatOptions | undefined;
}

/** A backend for the chat screen whose answers a test scripts; every call is recorded. */
export function fakeChatApi(userId: string | null = 'u1') {
  const chats: ChatCall[] = [];
  // An entry's type picks the outcome: a string is a text answer, an array is a list of tool
  // calls, an `Error` fails the request.
  const replies: Array<string | Error | ToolCall[]> = [];
  // Inside the mocks below, `wallet` means this variable and not the method of the same name, so
  // `setWallet` takes effect on the next call.
  let wallet: Wallet | Error = { paid_paisa: 0, trial_paisa: 2000, has_recharged: false };
  let owner: boolean | Error = false;
  const heard: Array<string | Error> = [];
  const spoken: Array<{ text: string; voice: string | undefined }> = [];
  const api = {
    userId,
    chats,
    wallet: vi.fn(async () => {
      if (wallet instanceof Error) throw wallet;
      // A fresh copy is returned, so a caller that edits its wallet cannot alter the scripted one.
      return { ...wallet };
    }),
    isOwner: vi.fn(async () => {
      if (owner instanceof Error) throw owner;
      return owner;
    }),
    automations: vi.fn(async (): Promise<Automation[]> => []),
    chatWithTools: vi.fn(
      async (
        messages: ChatMessage[],
        tools: readonly ToolDefinition[],
        options?: ChatOptions,
      ): Promise<{ message: ChatMessage; charged_paisa: number }> => {
        // Logged before the reply is chosen, so a request scripted to fail still shows up in
        // `chats`.
        chats.push({ messages, tools, options });
        const next = replies.shift() ?? '';
        if (next instanceof Error) throw next;
        // Checked after `Error` and before plain text. An empty array also takes this branch and
        // gives a message with null content and no calls in its list.
        if (Array.isArray(next)) {
          return { message: { role: 'assistant', content: null, tool_calls: next }, charged_paisa: 10 };
        }
        return { message: { role: 'assistant', content: next }, charged_paisa: 10 };
      },
    ),
    liveToken: vi.fn(async (_voice?: string, _language?: string) => ({
      token: 'live-token',
      model: 'gemini-2.0-flash-live-001',
      window_seconds: 300,
    })),
    askManager: vi.fn(async (_question: string) => 'ম্যানেজারের উত্তর'),
    runAutomation: vi.fn(
      async (_id: string, _input: Record<string, unknown>): Promise<AutomationRunResult> => ({
        ok: true,
        result: 'ran',
      }),
    ),
    brands: vi.fn(async (): Promise<Brand[]> => []),
    channels: vi.fn(async (_brandId: string): Promise<Channel[]> => []),
    videos: vi.fn(async (_brandId: string, _limit?: number) => []),
    saveBrand: vi.fn(async () => null),
    saveChannel: vi.fn(async () => {}),
    chat: vi.fn(async () => ({ text: '' })),
    addVideos: vi.fn(async () => {}),
    approvals: vi.fn(async (): Promise<Approval[]> => []),
    decide: vi.fn(async (): Promise<DecideAnswer> => ({})),
    pcDevices: vi.fn(async (): Promise<PcDevice[]> => []),
    addPcTask: vi.fn(async (text: string): Promise<PcTask | null> => ({ id: 't1', text, status: 'queued' })),
    pcTask: vi.fn(async (_id: string): Promise<PcTask | null> => null),
    pcTasks: vi.fn(async (_limit?: number): Promise<PcTask[]> => []),
    answerPcTask: vi.fn(async (_id: string, _yes: boolean): Promise<unknown> => ({})),
    cancelPcTask: vi.fn(async (_id: string): Promise<unknown> => ({})),
    spoken,
    /** Gives the next scripted transcription ("" when none is queued). */
    transcribe: vi.fn(async (_audioBase64: string, _mime?: string) => {
      // Takes the oldest entry: after `hear('a', 'b')` the first call gives "a", the second "b",
      // the third "".
      const next = heard.shift() ?? '';
      if (next instanceof Error) throw next;
      return { text: next, charged_paisa: 1 };
    }),
    speak: vi.fn(async (text: string, voice?: string) => {
      spoken.push({ text, voice });
      return { audioBase64: 'V0FW', mime: 'audio/wav', charged_paisa: 1 };
    }),
    /** Queues what the next transcriptions give (a text, or an error the request fails with). */
    hear(...next: Array<string | Error>) {
      heard.push(...next);
    },
    startRecharge: vi.fn(async (_amount: number) => ({ payment_url: 'http://pay.test/1' })),
    // The sheets' operations answer empty unless a test scripts them.
    addAutomation: vi.fn(async (_automation: NewAutomation): Promise<unknown> => null),
    deleteAutomation: vi.fn(async (_id: string) => {}),
    setPin: vi.fn(async (_pin: string) => {}),
    setupStatus: vi.fn(async () => ({ items: [] as SetupItem[] })),
    connectChannel: vi.fn(async (_brandId: string, _platform: string): Promise<ConnectAnswer> => ({})),
    /** Queues the next model replies (a text, tool calls, or an error the request fails with). */
    reply(...next: Array<string | Error | ToolCall[]>) {
      replies.push(...next);
    },
    // Replaces the value for later calls, with no queue: after an `Error` each wallet request
    // fails until a wallet is set again.
    setWallet(next: Wallet | Error) {
      wallet = next;
    },
    setOwner(next: boolean | Error) {
      owner = next;
    },
  };
  return api;
}

/**
 * Derived from the factory, so the methods keep their mock types and tests can read `mock.calls`
 * without a cast.
 */
export type FakeChatApi = ReturnType<typeof fakeChatApi>;

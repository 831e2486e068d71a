import { vi } from 'vitest';
import type {
  Automation,
  AutomationRunResult,
  Brand,
  Channel,
  ChatMessage,
  ChatOptions,
  ConnectAnswer,
  NewAutomation,
  SetupItem,
  ToolDefinition,
  Wallet,
} from '../../api';

export interface ChatCall {
  messages: ChatMessage[];
  tools: readonly ToolDefinition[];
  options: ChatOptions | undefined;
}

/** A backend for the chat screen whose answers a test scripts; every call is recorded. */
export function fakeChatApi(userId: string | null = 'u1') {
  const chats: ChatCall[] = [];
  const replies: Array<string | Error> = [];
  let wallet: Wallet | Error = { paid_paisa: 0, trial_paisa: 2000, has_recharged: false };
  let owner: boolean | Error = false;
  const api = {
    userId,
    chats,
    wallet: vi.fn(async () => {
      if (wallet instanceof Error) throw wallet;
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
        chats.push({ messages, tools, options });
        const next = replies.shift() ?? '';
        if (next instanceof Error) throw next;
        return { message: { role: 'assistant', content: next }, charged_paisa: 10 };
      },
    ),
    startRecharge: vi.fn(async (_amount: number) => ({ payment_url: 'http://pay.test/1' })),
    // The sheets' operations answer empty unless a test scripts them.
    addAutomation: vi.fn(async (_automation: NewAutomation): Promise<unknown> => null),
    deleteAutomation: vi.fn(async (_id: string) => {}),
    runAutomation: vi.fn(
      async (_id: string, _input?: Record<string, unknown>): Promise<AutomationRunResult> => ({ ok: true }),
    ),
    setPin: vi.fn(async (_pin: string) => {}),
    setupStatus: vi.fn(async () => ({ items: [] as SetupItem[] })),
    brands: vi.fn(async (): Promise<Brand[]> => []),
    channels: vi.fn(async (_brandId: string): Promise<Channel[]> => []),
    connectChannel: vi.fn(async (_brandId: string, _platform: string): Promise<ConnectAnswer> => ({})),
    /** Queues the next model replies (a text, or an error the request fails with). */
    reply(...next: Array<string | Error>) {
      replies.push(...next);
    },
    setWallet(next: Wallet | Error) {
      wallet = next;
    },
    setOwner(next: boolean | Error) {
      owner = next;
    },
  };
  return api;
}

export type FakeChatApi = ReturnType<typeof fakeChatApi>;

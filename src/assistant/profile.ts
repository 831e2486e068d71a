/** The owner's settings, one per phone. Every field may be absent; each reader applies its own default. */
export interface Profile {
  agentName?: string;
  language?: 'bn' | 'en';
  replyLanguage?: 'bn' | 'en' | 'auto';
  userName?: string;
  notes?: string[];
  voice?: string;
  micId?: string;
  wakeWord?: boolean;
  liveWake?: boolean;
  liveConversation?: boolean;
  speakReplies?: boolean;
  cameraOn?: boolean;
  cameraFacing?: 'front' | 'back';
  pcControl?: boolean;
}

/** One line of the chat history as stored and shown. */
export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

export const DEFAULT_AGENT_NAME = 'Juvo';

/** The Profile of a phone that has none stored yet (a fresh object each time). */
export function defaultProfile(): Profile {
  return { agentName: DEFAULT_AGENT_NAME, language: 'bn', notes: [] };
}

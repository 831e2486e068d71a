import { MANAGER_ENGINE } from '../api/constants';

export interface MapTool {
  id: string;
  name: string;
  glyph: string;
  color: string;
  /** The agents this tool feeds. */
  feeds: readonly string[];
}

export const TOOLS = [
  { id: 'facebook', name: 'Facebook', glyph: 'f', color: '#4f8cff', feeds: ['post-meta', 'stats'] },
  { id: 'instagram', name: 'Instagram', glyph: '◎', color: '#ff5c8a', feeds: ['post-meta', 'stats'] },
  { id: 'tiktok', name: 'TikTok', glyph: '♪', color: '#e6f1ff', feeds: ['post-tiktok', 'stats'] },
  { id: 'youtube', name: 'YouTube', glyph: '▶', color: '#ff4d4d', feeds: ['post-youtube', 'stats'] },
  { id: 'whatsapp', name: 'WhatsApp', glyph: '✆', color: '#29f5b0', feeds: ['whatsapp'] },
  {
    id: 'gemini',
    name: 'Gemini',
    glyph: '✦',
    color: '#7aa8ff',
    feeds: ['idea', 'script', 'review', 'learn', 'live', 'screen'],
  },
  { id: 'claude', name: 'Claude', glyph: '✳', color: '#ff9a5c', feeds: ['code'] },
  { id: 'chatgpt', name: 'ChatGPT', glyph: '◇', color: '#5fd4b4', feeds: [] },
  { id: 'n8n', name: 'n8n', glyph: 'n8n', color: '#ff6d8a', feeds: ['n8n'] },
  { id: 'drive', name: 'Drive', glyph: '△', color: '#ffd36b', feeds: ['drive'] },
] as const satisfies readonly MapTool[];

export interface MapPlace {
  id: string;
  kind: 'store' | 'server';
  name: string;
  en: string;
  page?: string;
}

export const STORES = [
  { id: 'store:memory', kind: 'store', name: 'স্মৃতি', en: 'memory', page: 'settings' },
  { id: 'store:brands', kind: 'store', name: 'ব্র্যান্ড', en: 'brands.db', page: 'content' },
  { id: 'store:videos', kind: 'store', name: 'পোস্ট ও ভিডিও', en: 'videos.db', page: 'content' },
  { id: 'store:leads', kind: 'store', name: 'লিড', en: 'leads.db', page: 'business' },
  { id: 'store:ledger', kind: 'store', name: 'হিসাব', en: 'ledger', page: 'settings' },
] as const satisfies readonly MapPlace[];

export const SERVERS = [
  { id: 'server:juvo', kind: 'server', name: 'Juvo সার্ভার', en: 'agent-api' },
  { id: 'server:render', kind: 'server', name: 'রেন্ডার সার্ভার', en: 'juvo-render', page: 'content' },
  { id: 'server:n8n', kind: 'server', name: 'n8n', en: 'workflows', page: 'automation' },
  { id: 'server:manager', kind: 'server', name: 'ম্যানেজার', en: MANAGER_ENGINE.toLowerCase(), page: 'manager' },
] as const satisfies readonly MapPlace[];

/** A link along which work flows; "juvo" is the assistant itself at the centre. */
export interface MapEdge {
  from: string;
  to: string;
}

export const EDGES = [
  { from: 'store:brands', to: 'idea' },
  { from: 'trend', to: 'idea' },
  { from: 'research', to: 'idea' },
  { from: 'learn', to: 'idea' },
  { from: 'idea', to: 'script' },
  { from: 'script', to: 'store:videos' },
  { from: 'script', to: 'video' },
  { from: 'voiceover', to: 'video' },
  { from: 'drive', to: 'video' },
  { from: 'server:render', to: 'video' },
  { from: 'video', to: 'review' },
  { from: 'review', to: 'video' },
  { from: 'review', to: 'scheduler' },
  { from: 'video', to: 'store:videos' },
  { from: 'scheduler', to: 'post-meta' },
  { from: 'scheduler', to: 'post-youtube' },
  { from: 'scheduler', to: 'post-tiktok' },
  { from: 'post-meta', to: 'stats' },
  { from: 'post-youtube', to: 'stats' },
  { from: 'post-tiktok', to: 'stats' },
  { from: 'stats', to: 'store:videos' },
  { from: 'stats', to: 'learn' },
  { from: 'learn', to: 'store:brands' },
  { from: 'learn', to: 'report' },
  { from: 'smartinbox', to: 'inbox' },
  { from: 'n8n', to: 'inbox' },
  { from: 'server:n8n', to: 'n8n' },
  { from: 'inbox', to: 'store:leads' },
  { from: 'inbox', to: 'whatsapp' },
  { from: 'inbox', to: 'report' },
  { from: 'store:leads', to: 'research' },
  { from: 'server:manager', to: 'research' },
  { from: 'server:manager', to: 'report' },
  { from: 'spend', to: 'report' },
  { from: 'store:ledger', to: 'spend' },
  { from: 'store:memory', to: 'live' },
  { from: 'camera', to: 'live' },
  { from: 'live', to: 'screen' },
  { from: 'screen', to: 'pc' },
  { from: 'pc', to: 'whatsapp' },
  { from: 'pc', to: 'code' },
  { from: 'code', to: 'script' },
  { from: 'juvo', to: 'pc' },
  { from: 'juvo', to: 'live' },
  { from: 'juvo', to: 'idea' },
  { from: 'juvo', to: 'n8n' },
  { from: 'juvo', to: 'research' },
  { from: 'server:juvo', to: 'juvo' },
] as const satisfies readonly MapEdge[];

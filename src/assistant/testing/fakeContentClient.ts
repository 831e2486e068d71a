/*
 * Answers content calls in tests from one fixed data object and logs each call before its answer
 * is given. The client, the raw log and the filter over that log share a single array, so a test
 * acts through the client and then checks what was asked and in which order. Nothing is written
 * back: saving a brand or adding videos leaves later reads unchanged.
 */
import type { ChatMessage } from '../../api/chatTypes';
import type {
  Approval,
  Brand,
  Channel,
  DecideAnswer,
  InboxItem,
  LearnAnswer,
  PostAnswer,
  RenderAnswer,
  Video,
} from '../../api/contentTypes';
import type { ContentClient } from '../contentClient';

export interface FakeContentData {
  brands?: Brand[];
  channels?: Record<string, Channel[]>;
  videos?: Record<string, Video[]>;
  /** AI replies, one per `chat` call in order. */
  replies?: string[];
  inbox?: InboxItem[];
  approvals?: Approval[];
  render?: RenderAnswer;
  post?: PostAnswer;
  learn?: LearnAnswer;
  decide?: DecideAnswer;
}

export type OptionalOperation = 'inbox' | 'renderVideo' | 'postVideo' | 'learnNow' | 'approvals' | 'decide';

/**
 * A content client over fixed data that records every call as [operation, ...arguments]. The optional
 * operations named in `without` are left out, as on a host that does not offer them.
 */
export function fakeContentClient(data: FakeContentData = {}, without: readonly OptionalOperation[] = []) {
  const calls: unknown[][] = [];
  // A copy, because `chat` takes replies off the front; the caller's array stays whole and can
  // feed another client.
  const replies = [...(data.replies ?? [])];
  const record = (...call: unknown[]) => {
    // Arguments are kept by reference, so an array the caller changes after the call shows that
    // change in the log too.
    calls.push(call);
  };
  const client: ContentClient = {
    async brands() {
      record('brands');
      return data.brands ?? [];
    },
    async channels(brandId) {
      record('channels', brandId);
      return data.channels?.[brandId] ?? [];
    },
    async videos(brandId, limit) {
      record('videos', brandId, limit);
      // An undefined limit gives the whole list.
      return (data.videos?.[brandId] ?? []).slice(0, limit);
    },
    async saveBrand(brand, id) {
      record('saveBrand', brand, id);
      // The id is spread last and so wins over one inside `brand`; a null or undefined id becomes
      // 'new-id'.
      return { ...brand, id: id ?? 'new-id' } as Brand;
    },
    async saveChannel(brandId, platform, handle) {
      record('saveChannel', brandId, platform, handle);
    },
    async chat(messages: ChatMessage[], options) {
      record('chat', messages, options);
      // Once the replies are used up, further calls get an empty text instead of failing.
      return { text: replies.shift() ?? '' };
    },
    async addVideos(brandId, format, ideas) {
      record('addVideos', brandId, format, ideas);
    },
    async inbox(options) {
      record('inbox', options);
      return data.inbox ?? [];
    },
    async renderVideo(videoId) {
      record('renderVideo', videoId);
      return data.render ?? {};
    },
    async postVideo(...args) {
      record('postVideo', ...args);
      return data.post ?? { results: [] };
    },
    async learnNow(...args) {
      record('learnNow', ...args);
      return data.learn ?? { brands: [] };
    },
    async approvals() {
      record('approvals');
      return data.approvals ?? [];
    },
    async decide(videoId, action, when) {
      record('decide', videoId, action, when);
      return data.decide ?? {};
    },
  };
  // Deleting, rather than stubbing, makes a test for the method's presence come out false.
  for (const name of without) delete client[name];
  // After videos('b1', 5), named('videos') gives [['b1', 5]].
  const named = (operation: string) => calls.filter((c) => c[0] === operation).map((c) => c.slice(1));
  return { client, calls, named };
}

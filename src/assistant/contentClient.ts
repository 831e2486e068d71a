import type { ChatOptions } from '../api/assistantOperations';
import type { ChatMessage } from '../api/chatTypes';
import type {
  Approval,
  Brand,
  BrandFields,
  Channel,
  DecideAnswer,
  DecideWhen,
  Decision,
  IdeaPlan,
  InboxItem,
  InboxOptions,
  LearnAnswer,
  PostAnswer,
  RenderAnswer,
  Video,
  VideoFormat,
} from '../api/contentTypes';

/**
 * What the content executor needs of the backend (normally the one `JuvoAgentApi`). The optional
 * operations may be missing on a host without rendering, posting, learning, approvals or inbox;
 * only the tools that need them fail there.
 */
export interface ContentClient {
  brands(): Promise<Brand[]>;
  channels(brandId: string): Promise<Channel[]>;
  videos(brandId: string, limit?: number): Promise<Video[]>;
  saveBrand(brand: Partial<BrandFields>, id?: string): Promise<Brand | null>;
  saveChannel(brandId: string, platform: string, handle: string): Promise<void>;
  chat(messages: ChatMessage[], options?: ChatOptions): Promise<{ text: string }>;
  addVideos(brandId: string, format: VideoFormat, ideas: IdeaPlan[]): Promise<void>;
  inbox?(options?: InboxOptions): Promise<InboxItem[]>;
  renderVideo?(videoId: string, autofix?: boolean): Promise<RenderAnswer>;
  postVideo?(videoId: string, platforms?: readonly string[]): Promise<PostAnswer>;
  learnNow?(brandId?: string): Promise<LearnAnswer>;
  approvals?(): Promise<Approval[]>;
  decide?(videoId: string, action: Decision, when?: DecideWhen): Promise<DecideAnswer>;
}

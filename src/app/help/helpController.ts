import { ApiError, type Brand, type Channel, type ConnectAnswer, type SetupItem } from '../../api';
import type { Browser } from '../../platform/browser';
import { ObservableState } from '../observableState';
import { errText } from '../ui/errText';
import { HELP_TEXT as H } from './helpTexts';

/** What the help sheet asks of the backend client. */
export interface HelpApi {
  setupStatus(): Promise<{ items: SetupItem[] }>;
  brands(): Promise<Brand[]>;
  channels(brandId: string): Promise<Channel[]>;
  connectChannel(brandId: string, platform: string): Promise<ConnectAnswer>;
}

export interface BrandChannels {
  brand: Brand;
  channels: Channel[];
}

export interface HelpState {
  /** null while loading, a text when loading failed, else the checklist. */
  setup: SetupItem[] | string | null;
  brands: BrandChannels[];
  message: string;
  /** Until when (ms) the channels are read again after a linking page was opened; 0 for none. */
  deadline: number;
}

/** How long after opening a linking page the channels are watched, and how often. */
export const LINK_WATCH_MS = 120_000;
export const LINK_REFRESH_MS = 5_000;

const setupFailure = (error: unknown): string =>
  error instanceof ApiError && error.status === 404 ? H.setupMissing : errText(error);

function linkFailure(error: unknown): string {
  if (error instanceof ApiError && error.code === 'needs_setup') return H.needsSetup;
  if (error instanceof ApiError && error.status === 404) return H.linkMissing;
  return errText(error);
}

/** The owner's part of the help sheet: the setup checklist, the channels per brand and linking them. */
export class HelpController extends ObservableState<HelpState> {
  private visible = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly api: HelpApi,
    private readonly browser: Browser,
    private readonly now: () => number = Date.now,
  ) {
    super({ setup: null, brands: [], message: '', deadline: 0 });
  }

  /** The sheet opened for the owner: load everything and resume watching a link in progress. */
  show = (): void => {
    this.visible = true;
    this.set({ setup: null });
    void this.loadSetup();
    void this.loadBrands();
    this.watch();
  };

  hide = (): void => {
    this.visible = false;
    this.stopWatching();
  };

  private async loadSetup(): Promise<void> {
    try {
      const answer = await this.api.setupStatus();
      this.set({ setup: answer.items ?? [] });
    } catch (error) {
      this.set({ setup: setupFailure(error) });
    }
  }

  /** A brand whose channels cannot be read shows none; when the brands cannot be read the old list stays. */
  private async loadBrands(): Promise<void> {
    let brands: Brand[];
    try {
      brands = await this.api.brands();
    } catch {
      return;
    }
    const withChannels = await Promise.all(
      brands.map(async (brand) => ({
        brand,
        channels: await this.api.channels(brand.id).catch((): Channel[] => []),
      })),
    );
    this.set({ brands: withChannels });
  }

  link = async (brandId: string, platform: string): Promise<void> => {
    this.set({ message: H.fetchingLink });
    try {
      const answer = await this.api.connectChannel(brandId, platform);
      if (answer.url) {
        this.browser.openExternal(answer.url);
        this.set({ deadline: this.now() + LINK_WATCH_MS, message: H.afterOpen });
        this.watch();
      } else {
        this.set({
          message: answer.error === 'needs_setup' ? H.needsSetup : answer.error || H.noLink,
        });
      }
    } catch (error) {
      this.set({ message: linkFailure(error) });
    }
  };

  private watch(): void {
    if (!this.visible || this.state.deadline === 0 || this.timer) return;
    this.timer = setInterval(() => this.tick(), LINK_REFRESH_MS);
  }

  private tick(): void {
    if (this.now() > this.state.deadline) {
      this.set({ deadline: 0, message: '' });
      this.stopWatching();
      return;
    }
    void this.loadBrands();
  }

  private stopWatching(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

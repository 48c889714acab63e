import type {
  Cookie,
  CookieStore,
  PullToRefreshController,
  PullToRefreshOptions,
  WebViewPlatform,
} from '../../../platform/web_view.js';
import { ChromiumPullToRefreshController } from './pull_to_refresh.js';

/** What the platform needs of the engine: the cookies the browser would send to an address. */
export interface CookieSource {
  cookiesFor(url: string): Promise<Cookie[]>;
}

/** The web view services of the preview, backed by the engine's one browser context. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  readonly cookies: CookieStore;

  constructor(source: CookieSource) {
    this.cookies = { getCookies: (url) => source.cookiesFor(url) };
  }

  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController {
    return new ChromiumPullToRefreshController(options);
  }
}

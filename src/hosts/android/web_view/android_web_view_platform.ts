import type {
  Cookie,
  CookieStore,
  PullToRefreshController,
  PullToRefreshOptions,
  WebViewPlatform,
} from '../../../platform/web_view.js';
import { parseCookieText } from '../../../web_view_common/cookie_text.js';
import { SwipeRefreshController } from './pull_to_refresh.js';

/** The web view's process-wide parts: `CookieManager` as the cookie store, and the refresh gesture. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  readonly cookies: CookieStore = {
    async getCookies(url: string): Promise<Cookie[]> {
      return parseCookieText(android.webkit.CookieManager.getInstance().getCookie(url) ?? null);
    },
  };

  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController {
    return new SwipeRefreshController(options);
  }
}

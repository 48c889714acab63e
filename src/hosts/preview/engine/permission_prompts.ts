import { CAMERA, MICROPHONE, type WebViewCallbacks, type WebViewController } from '../../../platform/web_view.js';

export interface PromptContext {
  callbacks(): WebViewCallbacks;
  readonly controller: WebViewController;
  /** Origin of the top-level page: Chromium keeps its permissions per top-level origin. */
  topOrigin(): string;
  /** Grants browser permissions ("camera", "microphone", "geolocation") to an origin. */
  grant(origin: string, permissions: readonly string[]): Promise<void>;
}

/**
 * Camera, microphone and location requests of a view's pages. Headless Chromium would answer them
 * itself at once; the page scripts ask here first, and only what the app grants is granted to the
 * browser before the page's real call.
 */
export class PermissionPrompts {
  private readonly retainedLocation = new Set<string>();

  constructor(private readonly context: PromptContext) {}

  /** Yields whether getUserMedia may go ahead for a frame of that origin. */
  async media(origin: string, video: boolean, audio: boolean): Promise<boolean> {
    const resources = [...(video ? [CAMERA] : []), ...(audio ? [MICROPHONE] : [])];
    const ask = this.context.callbacks().onPermissionRequest;
    if (!ask || resources.length === 0) return false;
    const answer = await ask(this.context.controller, { origin, resources });
    if (answer.action !== 'grant') return false;
    await this.context.grant(this.context.topOrigin(), [
      ...(video ? ['camera'] : []),
      ...(audio ? ['microphone'] : []),
    ]);
    return true;
  }

  /** Yields whether a location request of a frame of that origin may go ahead; a retained answer is not asked again. */
  async geolocation(origin: string): Promise<boolean> {
    if (this.retainedLocation.has(origin)) return true;
    const ask = this.context.callbacks().onGeolocationPermissionsShowPrompt;
    if (!ask) return false;
    const answer = await ask(this.context.controller, origin);
    if (!answer.allow) return false;
    if (answer.retain) this.retainedLocation.add(origin);
    await this.context.grant(this.context.topOrigin(), ['geolocation']);
    return true;
  }
}

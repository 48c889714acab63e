import { logUrl } from '../../../base/log_url.js';
import { reportUntrustedCertificate } from '../../../web_view_common/certificates.js';
import type { EngineDownload } from '../../../web_view_common/download_request.js';
import { AuthFailures } from '../../../web_view_common/http_auth.js';
import type { GateFailure } from '../network/network_gate.js';
import type { PageSession } from './direct_session.js';
import { downloadOfResponse } from './download_response.js';
import type { LoadLifecycle } from './load_lifecycle.js';
import { hostOf, requestAddress } from './page_address.js';
import type { ViewCore } from './view_core.js';

interface AppLoad {
  url: string;
  headers: Readonly<Record<string, string>> | undefined;
  at: number;
}

interface RequestInfo {
  frameId: string | undefined;
  type: string | undefined;
  url: string;
  method: string;
}

interface PausedRequest {
  requestId: string;
  networkId: string | undefined;
  frameId: string;
  url: string;
  isDocument: boolean;
  method: string;
  headers: Record<string, string>;
  isRedirect: boolean;
  responseStatus: number | undefined;
  responseError: string | undefined;
  responseHeaders: Array<{ name: string; value: string }>;
}

/** What the network part asks of the view's app-facing rules. */
export interface NetworkDecisions {
  decide(url: string, isForMainFrame: boolean, isRedirect: boolean): Promise<'allow' | 'cancel'>;
  /** Why the network kept a request for `url` from its address; null when it did not. */
  networkFailure(url: string): GateFailure | null;
  reportDownload(download: EngineDownload): Promise<void>;
}

const APP_LOAD_TTL_MS = 30_000;
/**
 * Chromium's errors for a request that its host rules resolved to nothing or that the network
 * gate did not connect: the rules and the gate tell why, and what Chromium would have met directly.
 */
const NETWORK_REFUSALS: ReadonlySet<string> = new Set([
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_SOCKS_CONNECTION_FAILED',
  'net::ERR_SOCKS_CONNECTION_HOST_UNREACHABLE',
  'net::ERR_PROXY_CONNECTION_FAILED',
]);

/**
 * One view's requests: documents held for the app's navigation decision, responses that are
 * downloads, credential challenges, certificate errors and failed loads. The loads the app starts
 * itself are let through without asking it.
 */
export class ViewNetwork {
  private appLoads: AppLoad[] = [];
  private readonly requests = new Map<string, RequestInfo>();
  /** Network ids of navigations the app cancelled or that became downloads: never load errors. */
  private readonly quietRequests = new Set<string>();
  private readonly authFailures = new AuthFailures();
  /** Addresses whose certificate the app refused, with Chromium's error: their aborted loads are load errors. */
  private readonly refusedCertificates = new Map<string, string>();

  constructor(
    private readonly core: ViewCore,
    private readonly lifecycle: LoadLifecycle,
    private readonly decisions: NetworkDecisions,
  ) {}

  follow(session: PageSession): void {
    session.on('Network.requestWillBeSent', (e) => {
      this.requests.set(e.requestId, {
        frameId: e.frameId,
        type: e.type,
        url: e.request.url,
        method: e.request.method,
      });
      if (e.redirectResponse === undefined) this.lifecycle.requestStarted();
    });
    session.on('Network.loadingFinished', (e) => this.onRequestEnded(e.requestId));
    session.on('Network.loadingFailed', (e) => {
      this.onRequestFailed(e.requestId, e.errorText, e.canceled === true, e.type);
      this.onRequestEnded(e.requestId);
    });
    session.on('Fetch.requestPaused', (e) => {
      void this.onRequestPaused({
        requestId: e.requestId,
        networkId: e.networkId,
        frameId: e.frameId,
        url: e.request.url + (e.request.urlFragment ?? ''),
        isDocument: e.resourceType === 'Document',
        method: e.request.method,
        headers: e.request.headers,
        isRedirect: e.redirectedRequestId !== undefined,
        responseStatus: e.responseStatusCode,
        responseError: e.responseErrorReason,
        responseHeaders: e.responseHeaders ?? [],
      });
    });
    session.on('Fetch.authRequired', (e) => {
      void this.onAuthRequired(e.requestId, e.authChallenge.source, e.authChallenge.origin, e.authChallenge.realm);
    });
    session.on('Security.certificateError', (e) => void this.onCertificateError(e.eventId, e.errorType, e.requestURL));
  }

  /** Turns on what the part listens to. */
  async enable(session: PageSession): Promise<void> {
    await Promise.all([
      session.send('Network.enable'),
      session.send('Fetch.enable', {
        handleAuthRequests: true,
        // Every request is held at its start so that credential challenges of sub-resources reach
        // the app too; only documents wait for a decision, the rest go on at once.
        patterns: [
          { urlPattern: '*', requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      session
        .send('Security.enable')
        .then(() => session.send('Security.setOverrideCertificateErrors', { override: true })),
    ]);
  }

  /** The page finished loading: credential challenges count from nothing again. */
  pageFinished(): void {
    this.authFailures.pageFinished();
  }

  /** The page went: what it had in flight is forgotten. */
  reset(): void {
    this.requests.clear();
    this.quietRequests.clear();
    this.appLoads = [];
  }

  /** The app itself loads this address next: its request is not offered back to the app. */
  expectAppLoad(url: string, headers: Readonly<Record<string, string>> | undefined): void {
    const now = Date.now();
    this.appLoads = this.appLoads.filter((load) => now - load.at < APP_LOAD_TTL_MS);
    this.appLoads.push({ url: requestAddress(url), headers, at: now });
  }

  private takeAppLoad(url: string): AppLoad | null {
    const address = requestAddress(url);
    const index = this.appLoads.findIndex((load) => load.url === address);
    if (index < 0) return null;
    const [load] = this.appLoads.splice(index, 1);
    return load;
  }

  private async onRequestPaused(e: PausedRequest): Promise<void> {
    const { session } = this.core;
    try {
      if (!e.isDocument) {
        await session.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      await this.core.bound;
      if (this.core.isClosed()) return;
      if (e.responseStatus !== undefined || e.responseError !== undefined) {
        const download =
          e.responseStatus !== undefined ? downloadOfResponse(e.url, e.responseStatus, e.responseHeaders) : null;
        if (download) {
          if (e.networkId) this.quietRequests.add(e.networkId);
          await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          await this.decisions.reportDownload(download);
          return;
        }
        await session.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      const isMainFrame = e.frameId === this.core.mainFrameId;
      const appLoad = isMainFrame && !e.isRedirect ? this.takeAppLoad(e.url) : null;
      if (appLoad) {
        const headers = appLoad.headers
          ? Object.entries({ ...e.headers, ...appLoad.headers }).map(([name, value]) => ({ name, value }))
          : undefined;
        await session.send('Fetch.continueRequest', { requestId: e.requestId, headers });
        this.lifecycle.letThrough();
        return;
      }
      // A phone's web view never offers a form's POST: the answer could not carry its body elsewhere.
      const offered = e.method !== 'POST';
      if (offered && (await this.decisions.decide(e.url, isMainFrame, e.isRedirect)) === 'cancel') {
        if (e.networkId) this.quietRequests.add(e.networkId);
        await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      await session.send('Fetch.continueRequest', { requestId: e.requestId });
      if (isMainFrame && !e.isRedirect) this.lifecycle.letThrough();
    } catch (error) {
      // A request the page abandoned while the app was deciding has nothing left to continue.
      const gone = error instanceof Error && /Invalid InterceptionId|Target closed|Session closed/i.test(error.message);
      if (!this.core.isClosed() && !gone)
        this.core.log(`Request ${logUrl(e.url)} of ${this.core.key} could not be handled: ${String(error)}`);
    }
  }

  private async onAuthRequired(
    requestId: string,
    source: string | undefined,
    origin: string,
    realm: string,
  ): Promise<void> {
    const { session } = this.core;
    try {
      await this.core.bound;
      const ask = this.core.callbacks.onReceivedHttpAuthRequest;
      if (!ask || source === 'Proxy') {
        await session.send('Fetch.continueWithAuth', {
          requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        });
        return;
      }
      const host = hostOf(origin);
      const previousFailureCount = this.authFailures.next(host, realm);
      const answer = await ask(this.core.controller, { host, realm, previousFailureCount });
      // The credentials go straight to the browser for this one request; they are never kept or logged.
      const authChallengeResponse =
        answer.action === 'proceed'
          ? { response: 'ProvideCredentials' as const, username: answer.username, password: answer.password }
          : { response: 'CancelAuth' as const };
      await session.send('Fetch.continueWithAuth', { requestId, authChallengeResponse });
    } catch (error) {
      if (this.core.isClosed()) return;
      this.core.log(
        `Credentials request of ${this.core.key} failed: ${error instanceof Error ? error.message : 'unknown error'}`,
      );
      await session
        .send('Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'CancelAuth' } })
        .catch(() => undefined);
    }
  }

  /** Refused at once, as the app's rules say; the app hears of it once the view is bound. */
  private async onCertificateError(eventId: number, errorType: string, requestURL: string): Promise<void> {
    this.refusedCertificates.set(requestURL, errorType);
    await this.core.session
      .send('Security.handleCertificateError', { eventId, action: 'cancel' })
      .catch(() => undefined);
    await this.core.bound;
    if (this.core.isClosed()) return;
    await reportUntrustedCertificate(this.core, { host: hostOf(requestURL), url: requestURL, error: errorType });
  }

  private onRequestEnded(requestId: string): void {
    this.lifecycle.requestEnded();
    this.requests.delete(requestId);
  }

  private onRequestFailed(requestId: string, errorText: string, canceled: boolean, type: string): void {
    const info = this.requests.get(requestId);
    const certificateError = info ? this.refusedCertificates.get(info.url) : undefined;
    if (info && certificateError !== undefined) {
      // A refused certificate aborts the request; a phone's web view reports it as a failed handshake.
      this.refusedCertificates.delete(info.url);
      const isForMainFrame = info.type === 'Document' && info.frameId === this.core.mainFrameId;
      this.lifecycle.reportError({ url: info.url, isForMainFrame }, `net::${certificateError}`);
      return;
    }
    if (canceled || errorText === 'net::ERR_ABORTED' || this.quietRequests.has(requestId)) {
      this.quietRequests.delete(requestId);
      return;
    }
    const isForMainFrame = (info?.type ?? type) === 'Document' && info?.frameId === this.core.mainFrameId;
    const failure = info && NETWORK_REFUSALS.has(errorText) ? this.decisions.networkFailure(info.url) : null;
    if (failure?.refusal) {
      this.core.log(`[${this.core.key}] refused ${info!.method} ${logUrl(info!.url)}: ${failure.refusal}`);
      this.lifecycle.reportError({ url: info!.url, isForMainFrame }, failure.errorText, `Refused: ${failure.refusal}.`);
      return;
    }
    this.lifecycle.reportError({ url: info?.url ?? null, isForMainFrame }, failure?.errorText ?? errorText);
  }
}

import type { LoadError, LoadErrorRequest, WebViewController } from '../../platform/web_view.js';
import type { HomeScreenState } from './home_screen.js';

export function onWebViewCreated(state: HomeScreenState, controller: WebViewController): void {
  state.webViewController = controller;
}
export function onLoadStart(_state: HomeScreenState, _controller: WebViewController, _url: string | null): void {}
export function onProgressChanged(_state: HomeScreenState, _controller: WebViewController, _progress: number): void {}
export function onLoadStop(_state: HomeScreenState, _controller: WebViewController, _url: string | null): void {}
export function onReceivedError(
  _state: HomeScreenState,
  _controller: WebViewController,
  _request: LoadErrorRequest,
  _error: LoadError,
): void {}
export async function checkCustomAppUrl(_state: HomeScreenState): Promise<void> {}
export async function handleModuleCustomCSSandJS(_state: HomeScreenState, _controller: WebViewController): Promise<void> {}
export async function handleTextSelectionRestriction(_state: HomeScreenState, _controller: WebViewController): Promise<void> {}
export async function addAppInfoToLocalStorage(_state: HomeScreenState): Promise<void> {}

import type {
  CreateWindowRequest,
  NavigationAction,
  NavigationDecision,
  WebViewController,
} from '../../platform/web_view.js';
import type { HomeScreenState } from './home_screen.js';

export async function shouldOverrideUrlLoading(
  _state: HomeScreenState,
  _controller: WebViewController,
  _action: NavigationAction,
): Promise<NavigationDecision> {
  return 'allow';
}

export async function onCreateWindow(
  _state: HomeScreenState,
  _controller: WebViewController,
  _request: CreateWindowRequest,
): Promise<boolean> {
  return false;
}

export function shouldLoadURLinPopup(_state: HomeScreenState, _url: string): boolean {
  return false;
}

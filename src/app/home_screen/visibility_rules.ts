import type { HomeScreenState } from './home_screen.js';

export function bottomNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
export function drawerNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
export function bannerAdViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
export function interstitialAdViewAppearanceControl(_state: HomeScreenState, _url: string, _event: 'start' | 'stop'): void {}

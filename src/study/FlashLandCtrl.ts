// The test-prep hub: its four tabs, the one that the app-wide state names underlined.
import type { Ctx } from '../app/ctx';
import type { AppState } from '../app/state';

export type HubTab = AppState['tabrcmflsh'];

export interface HubTabEntry {
  key: HubTab;
  text: string;
}

export const HUB_TABS: readonly HubTabEntry[] = [
  { key: 'testprep', text: 'Test Prep' },
  { key: 'flash', text: 'Exam Cram' },
  { key: 'prct', text: 'Practice' },
  { key: 'fav', text: 'myTestPrep' },
];

export class FlashLandCtrl {
  readonly tabs = HUB_TABS;

  constructor(private readonly ctx: Ctx) {}

  /** The key of the underlined tab. */
  get tabrcmflsh(): HubTab {
    return this.ctx.state.tabrcmflsh;
  }

  /** Width of the tab strip in pixels; 0 until the shell has measured the window. */
  get widthfull(): number {
    return this.ctx.state.widthfull;
  }

  /** A tapped tab is underlined; the hub's slides are not built yet, so nothing else changes. */
  select(index: number): void {
    const tab = this.tabs[index];
    if (tab) this.ctx.state.tabrcmflsh = tab.key;
  }
}

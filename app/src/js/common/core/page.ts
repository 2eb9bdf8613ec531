import type { AppWindow, Platform } from '../../../platform/index.ts';
import type { AppConfig } from './appConfig.ts';
import type { Core } from './core.ts';

/** What a page's `mount` receives: its own window, its own core bound to that window, the platform. */
export interface PageContext {
  win: AppWindow;
  core: Core;
  platform: Platform;
  config: AppConfig;
}

/**
 * A page module exports `mount`, which builds the screen into `ctx.win.root`. The window is
 * "ready" when the returned promise settles: openers close their waiting dialog then, so a page
 * that must load something first awaits it inside `mount`.
 */
export interface PageModule {
  mount(ctx: PageContext): void | Promise<void>;
}

export type PageLoader = () => Promise<PageModule>;

import type { NoticeListRow } from '../../../../../protocol/question.ts';
import type { AppWindow, Platform } from '../../../platform/index.ts';
import type { EarlyReply } from '../data/earlyReply.ts';
import type { AppConfig } from './appConfig.ts';
import type { Core } from './core.ts';

/** Replies the launch asks for before the windows that show them are made; one set per app. */
export interface LaunchReplies {
  /** The home tab's first notices, asked for by the main frame as it starts. */
  homeNotices: EarlyReply<NoticeListRow[]>;
}

/** What a page's `mount` receives: its own window, its own core bound to that window, the platform. */
export interface PageContext {
  win: AppWindow;
  core: Core;
  platform: Platform;
  config: AppConfig;
  /** Absent where no launch asked for anything (a page opened on its own). */
  launch?: LaunchReplies;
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

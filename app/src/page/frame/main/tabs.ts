import type { Tab } from '../../../js/common/kit/tabFrame.ts';

/** Outline icons, 24 px grid, drawn with the current colour. */
export const tabIcons = {
  home: 'M3 11 12 4l9 7M5 10v10h5v-6h4v6h5V10',
  map: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Zm0-9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  chat: 'M4 5h16v11H9l-5 4V5Zm4 5h8M8 13h5',
  list: 'M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01',
  // A shopping bag: the life services, unlike the person of the personal center.
  assistant: 'M5 8h14l-1.2 12.1a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9L5 8Zm4 0V6.5a3 3 0 0 1 6 0V8',
  contact: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-8 9c0-4 3.6-7 8-7s8 3 8 7',
} as const;

/** The six tabs; each window goes by its screen's identifier ("main-content", "setting"). */
export const tabs: readonly Tab[] = [
  { label: '首页', icon: tabIcons.home, screen: 'mainContent' },
  { label: '附近派出所', shortLabel: '派出所', icon: tabIcons.map, screen: 'policeContent' },
  { label: '政策导航', shortLabel: '政策', icon: tabIcons.chat, screen: 'question', hiddenAtStart: true },
  { label: '网上办事', shortLabel: '办事', icon: tabIcons.list, kind: 'window', screen: 'wsbs' },
  { label: '生活助手', shortLabel: '生活', icon: tabIcons.assistant, kind: 'window', screen: 'assistant' },
  { label: '个人中心', shortLabel: '我的', icon: tabIcons.contact, kind: 'window', screen: 'setting' },
];

/** Inset tabs fill the space between the title bar and the tab bar. */
export const INSET_TAB_INSETS = { top: 45, bottom: 51 } as const;

export const HOME_TAB = tabs[0]!;

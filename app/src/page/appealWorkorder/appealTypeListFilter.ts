import type { SettingsStore } from '../../platform/index.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';

/**
 * Which service categories the category list shows: those of one department ("dept") or all of
 * them ("all"). The choice travels through the store; the department stays there when all
 * categories are asked for, and the server is sent it all the same.
 */
export type CategoryFilter = { showType: string; deptId: string };

export const SHOW_DEPARTMENT = 'dept';
export const SHOW_ALL = 'all';

type Opener = Pick<PageContext, 'core'>;

export function showDepartmentCategories({ core }: Opener, deptId: string): void {
  core.toShowWindowWith('appealCategories', { [Keys.appealTypeDeptid]: deptId, [Keys.showType]: SHOW_DEPARTMENT });
}

export function showAllCategories({ core }: Opener): void {
  core.toShowWindowWith('appealCategories', { [Keys.showType]: SHOW_ALL });
}

/** Read once when the list opens; the keys stay, as the next choice overwrites them. */
export function receiveCategoryFilter(store: SettingsStore): CategoryFilter {
  return { showType: store.get(Keys.showType) ?? '', deptId: store.get(Keys.appealTypeDeptid) ?? '' };
}

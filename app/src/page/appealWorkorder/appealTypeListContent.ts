import { HOUSE_TRANSACTION_CATEGORY } from '../../../../rules/prefecture.ts';
import type { ServiceCategoryRecord } from '../../../../protocol/appeal.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { CATEGORY_PAGE_SIZE } from '../../js/common/core/screens.ts';

import { categoryPage } from '../../js/common/data/appeal.ts';
import { titleRow } from '../../js/common/kit/listRow.ts';
import { mountListScreen } from '../../js/common/kit/listScreen.ts';
import { receiveCategoryFilter } from './appealTypeListFilter.ts';
import './appealTypeList.css';

/**
 * The service categories that the department list chose (one department's, or all), searchable
 * and fifteen a page. The choice is read once, when the window opens; a tapped category goes on
 * to its detail, or to the house-transaction registration.
 */
export function mount(ctx: PageContext): void {
  const { core, platform } = ctx;
  const { store } = platform;
  const filter = receiveCategoryFilter(store);

  const openCategory = (category: ServiceCategoryRecord) => {
    core.toShowWindowWith(category.id === HOUSE_TRANSACTION_CATEGORY ? 'houseMain' : 'appealCategoryDetail', { [Keys.appealTypeid]: category.id });
  };

  mountListScreen<ServiceCategoryRecord>(ctx, {
    className: 'list-rows',
    label: '服务类别',
    search: true,
    load: categoryPage(core, () => ({ ...filter, cityCode: core.session.citizen('cityCode') })),
    pageSize: CATEGORY_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow: (category) =>
      titleRow({ block: 'category-row', baseClass: 'list-row', title: category.name, onTap: () => openCategory(category) }),
  });
}

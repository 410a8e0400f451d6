// The application's three long lists, each opened as a page over a plain first page with
// rows seeded straight into the real stores.
import { AccountState } from '../../src/data/account/account_state';
import { UserInfoEntity } from '../../src/data/model/me/user_info_entity';
import { HistoryPage } from '../../src/module/history/history';
import { NameCardListPage } from '../../src/module/namecard/nc_list_page';
import { ScanMenuPage } from '../../src/module/scanmenu/scanmenu';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { runApp } from '../../src/toolkit/run_app';
import { seedCards, seedHistory } from '../../src/test_support/seed_rows';
import { listPage, timeUntilShown, type ListKind } from './timing';

// An id that no seeded item id contains, so rows keep their order of creation.
const USER = 987654321;
const pages = { history: HistoryPage, cards: NameCardListPage, recent: ScanMenuPage };
export const ROW: Record<ListKind, string> = {
  history: '[data-testid="history-row"]',
  cards: '[data-testid="card-row"]',
  recent: '[data-testid="recent-row"]',
};

Object.assign(window, {
  lists: listPage({
    async prepare(kind, count) {
      AccountState.userInfo = new UserInfoEntity(String(USER), 't', 'n');
      if (kind === 'cards') await seedCards(String(USER), count);
      else await seedHistory(String(USER), count);
    },
    open(kind) {
      const Page = pages[kind];
      return timeUntilShown(ROW[kind], () => void rootNavigator().push(<Page />));
    },
  }),
});
runApp(<Navigator home={<div data-testid="first-page" />} />);
(window as unknown as { listsReady: boolean }).listsReady = true;

// The application's three long lists, each opened as a page over a plain first page, their
// rows stored beforehand straight into the real stores by an earlier page of the same profile.
// Opening is timed as at a later launch: the stores' creation at start-up, which reads the
// file, and then the page.
import { AccountState } from '../../src/data/account/account_state';
import { UserInfoEntity } from '../../src/data/model/me/user_info_entity';
import { HistoryPage } from '../../src/module/history/history';
import { HistoryManager } from '../../src/module/managers/history_manager';
import { NameCardHistoryManager } from '../../src/module/namecard/nc_history_manager';
import { NameCardListPage } from '../../src/module/namecard/nc_list_page';
import { ScanMenuPage } from '../../src/module/scanmenu/scanmenu';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { runApp } from '../../src/toolkit/run_app';
import { seedCards, seedHistory } from '../../src/test_support/seed_rows';
import { LIST_USER, listPage, timeUntilShown, type ListKind } from './timing';

const pages = { history: HistoryPage, cards: NameCardListPage, recent: ScanMenuPage };
export const ROW: Record<ListKind, string> = {
  history: '[data-testid="history-row"]',
  cards: '[data-testid="card-row"]',
  recent: '[data-testid="recent-row"]',
};

AccountState.userInfo = new UserInfoEntity(LIST_USER, 't', 'n');

Object.assign(window, {
  lists: listPage({
    async seed(kind, count) {
      if (kind === 'cards') await seedCards(LIST_USER, count);
      else await seedHistory(LIST_USER, count);
    },
    open(kind) {
      const Page = pages[kind];
      return timeUntilShown(ROW[kind], () => {
        const store = kind === 'cards' ? new NameCardHistoryManager() : new HistoryManager();
        const created = store.create();
        void rootNavigator().push(<Page />);
        return created;
      });
    },
  }),
});
runApp(<Navigator home={<div data-testid="first-page" />} />);
(window as unknown as { listsReady: boolean }).listsReady = true;

// Harness for the long lists: thousands of rows stored straight into the real stores, each
// list opened as a page over a plain first page.
import { AccountState } from '../../src/data/account/account_state';
import { UserInfoEntity } from '../../src/data/model/me/user_info_entity';
import { HistoryPage } from '../../src/module/history/history';
import { NameCardListPage } from '../../src/module/namecard/nc_list_page';
import { ScanMenuPage } from '../../src/module/scanmenu/scanmenu';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { runApp } from '../../src/toolkit/run_app';
import { seedCards, seedHistory } from '../../src/test_support/seed_rows';

// An id that no seeded item id contains, so rows keep their order of creation.
const USER = 987654321;
const pages = { history: HistoryPage, cards: NameCardListPage, recent: ScanMenuPage };

Object.assign(window, {
  longLists: {
    async open(kind: keyof typeof pages, count: number) {
      AccountState.userInfo = new UserInfoEntity(String(USER), 't', 'n');
      if (kind === 'cards') await seedCards(String(USER), count);
      else await seedHistory(String(USER), count);
      const Page = pages[kind];
      void rootNavigator().push(<Page />);
    },
  },
});
runApp(<Navigator home={<div data-testid="first-page" />} />);
(window as unknown as { longListsReady: boolean }).longListsReady = true;

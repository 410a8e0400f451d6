// Helpers for the personal-centre page tests: a page stack to open a page in, and an
// account that the stand-ins know.
import { act, configure, render } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { ReactNode } from 'react';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { UserInfoManager } from '../managers/userinfo_manager';
import { AccountState } from '../../data/account/account_state';
import { MemoryPrefs } from '../../test_support/memory_prefs';

// Replies come over real HTTP; on a busy machine one can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

export interface OpenedPage {
  /** Resolves when the page is closed. */
  closed: Promise<unknown>;
  isClosed(): boolean;
}

/** Renders a page stack and pushes `page` above an empty first page. */
export async function openPage(page: ReactNode, routes?: Record<string, () => ReactNode>): Promise<OpenedPage> {
  render(<Navigator home={<div data-testid="first-page" />} routes={routes} />);
  let done = false;
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = rootNavigator()
      .push(page)
      .finally(() => {
        done = true;
      });
  });
  return { closed, isClosed: () => done };
}

export function resetAccount(): void {
  Object.assign(UserInfoManager, {
    prefs: new MemoryPrefs(),
    userInfo: null,
    isLogin: false,
    baseInfo: null,
    shareConfig: null,
    appName: '全能扫描',
  });
  AccountState.resetForTests();
  // No try for an account left over from the last test.
  UserInfoManager.resetLoginsForTests();
}

/** A device login through the account manager, finished with its details. */
export async function deviceAccount(): Promise<string> {
  UserInfoManager.baseInfo = null;
  await UserInfoManager.autoLogin();
  await vi.waitFor(() => expect(UserInfoManager.baseInfo).not.toBeNull(), { timeout: 5000 });
  return UserInfoManager.userInfo!.user_id!;
}

export function closeOverlays(): void {
  act(() => resetOverlayForTests());
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AdManager } from './module/ads/ad_manager';
import { resetOverlayForTests } from './toolkit/overlay';
import { QuilletApp } from './quillet_app';
import { OpenScreenAdApp } from './open_screen_ad_app';

const started = vi.hoisted(() => ({ views: [] as ReactNode[] }));
vi.mock('./toolkit/run_app', () => ({ runApp: (view: ReactNode) => started.views.push(view) }));

beforeEach(() => {
  AdManager.openScreenAdModel = null;
  started.views = [];
});
afterEach(() => {
  act(() => resetOverlayForTests());
});

describe('the launch ad as a root application', () => {
  it('shows the ad page in the shell, and its end starts the application in place of the ad', async () => {
    // Without an ad there is nothing for the host to end: the page goes on at once.
    render(<OpenScreenAdApp />);
    expect(screen.getByTestId('open-screen-ad')).toBeTruthy();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(started.views.map((v) => (v as ReactElement).type)).toEqual([QuilletApp]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Navigator, rootNavigator } from '../toolkit/navigator';
import { Store } from './store';
import { HomeProvide } from '../module/home/home_model';
import { MeProvide } from '../module/me/me_page';
import { router } from './router';

afterEach(() => {
  window.history.replaceState(null, '');
});

describe('router', () => {
  it.each([
    ['/home/home', '首页'],
    ['/me/me', '个人中心'],
    ['/me/feedback', '意见反馈'],
    ['/me/aboutus', '关于我们'],
    ['/me/setting', '设置'],
    ['/history/history', '全部文档'],
    ['/namecard/nc_list', '名片夹'],
    ['/me/service', '联系客服'],
    ['/qrcode', '二维码生成'],
    ['/qrcode/scanner', '二维码扫描'],
  ])('%s opens its page with the header %s', async (path, title) => {
    render(
      Store.init(<Navigator home={<div>home</div>} routes={router} />, null, [
        [HomeProvide, () => new HomeProvide()],
        [MeProvide, () => new MeProvide()],
      ]),
    );
    await act(async () => {
      void rootNavigator().pushNamed(path);
    });
    // The pushed page is the last one in the stack, so its header is the last title; its code loads on first use.
    await waitFor(() => {
      const titles = screen.getAllByRole('heading', { level: 1 });
      expect(titles[titles.length - 1].textContent).toBe(title);
    });
  });

  it('/me/login opens the login page, which has no header', async () => {
    render(<Navigator home={<div>home</div>} routes={router} />);
    await act(async () => {
      void rootNavigator().pushNamed('/me/login');
    });
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(screen.queryAllByRole('heading', { level: 1 })).toHaveLength(0);
  });

  it('holds exactly the eleven paths, in order', () => {
    expect(Object.keys(router)).toHaveLength(11);
    expect(Object.keys(router)[0]).toBe('/home/home');
    expect(Object.keys(router)[10]).toBe('/qrcode/scanner');
  });
});

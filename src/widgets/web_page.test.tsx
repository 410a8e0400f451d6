import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { _jump2Url, decideNavigation, WebPage, type SystemLinks } from './web_page';

describe('decideNavigation', () => {
  it.each([
    ['https://example.com/a', 'load'],
    ['HTTP://example.com/', 'load'],
    ['alipays://platformapi/startapp?x=1', 'handoff'],
    ['alipay://platformapi/startApp?appId=1', 'handoff'],
    ['weixin://wap/pay?prepay', 'handoff'],
    ['wtloginmqq://ptlogin/qlogin?x', 'handoff'],
    ['jsmcc://open', 'handoff'],
    ['baiduboxapp://home', 'handoff'],
    ['dianping://shop?id=1', 'handoff'],
    // a plain prefix test: the prefix later in the address does not count
    ['https://example.com/?next=alipays://x', 'load'],
    ['weixin://dl/business', 'refuse'],
    ['alipay://platformapi/startapp', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    [' javascript:alert(1)', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['http://', 'refuse'],
    ['', 'refuse'],
  ])('%s -> %s', (url, expected) => {
    expect(decideNavigation(url)).toBe(expected);
  });
});

describe('_jump2Url', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('opens the link only when the system can (%s)', async (can, opens) => {
    const links: SystemLinks = { canOpen: vi.fn(async () => can), open: vi.fn() };
    _jump2Url('alipays://x', links);
    await new Promise((r) => setTimeout(r, 0));
    expect(links.open).toHaveBeenCalledTimes(opens);
  });

  it('drops the link quietly when asking fails', async () => {
    const links: SystemLinks = { canOpen: () => Promise.reject(new Error('no app')), open: vi.fn() };
    _jump2Url('alipays://x', links);
    await new Promise((r) => setTimeout(r, 0));
    expect(links.open).not.toHaveBeenCalled();
  });
});

describe('WebPage', () => {
  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'alipays://platformapi'])(
    'never puts %s into a frame',
    (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      vi.spyOn(window, 'open').mockImplementation(() => null);
      render(<WebPage url={url} title="广告" />);
      expect(screen.getByTestId('web-page').querySelector('iframe')).toBeNull();
      expect(screen.getByRole('heading').textContent).toBe('广告');
    },
  );
});

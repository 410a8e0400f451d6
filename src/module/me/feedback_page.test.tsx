import '../../platform/filesystem/test_indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { phone } from '../../data/net/testing/fake_platform';
import { StandIns } from '../../data/net/testing/stand_ins';
import { closeOverlays, deviceAccount, openPage, resetAccount } from './me_test_support';
import { FEEDBACK_FAILED, FeedbackPage } from './feedback_page';
import { FeedbackProvide } from './feedback_model';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../basic/const', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../basic/const')>()),
  AppToast: (await import('../../data/net/testing/fake_platform')).AppToast,
}));
vi.mock('../../platform/secure_storage', () => import('../../data/net/testing/empty_secure_storage'));

// Each case makes several round trips to the stand-ins; a busy machine may need more than the default.
vi.setConfig({ testTimeout: 20_000 });
const standIns = StandIns.forTestFile();
const suggestion = () => screen.getByLabelText('建议') as HTMLTextAreaElement;
const contact = () => screen.getByLabelText('联系方式') as HTMLInputElement;
const sent = async () => (await standIns.received('api', '/api/suggestion')).map((r) => Object.fromEntries(r.opened ?? []));

beforeAll(() => {
  axios.defaults.adapter = 'http';
});
beforeEach(async () => {
  resetAccount();
  await deviceAccount();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  closeOverlays();
  vi.restoreAllMocks();
});

describe('FeedbackPage', () => {
  it.each([
    ['a suggestion and a contact', '扫描很好用', '13800000000', null],
    // The stand-in refuses an empty message; a "10000" reply still closes the page.
    ['both fields empty', '', '', { code: '10000' }],
  ])('sends %s, says so and closes on "10000"', async (_name, message, phoneNumber, reply) => {
    if (reply) await standIns.script('api', '/api/suggestion', reply);
    const page = await openPage(<FeedbackPage />);
    fireEvent.change(suggestion(), { target: { value: message } });
    fireEvent.change(contact(), { target: { value: phoneNumber } });
    fireEvent.click(screen.getByText('提交反馈'));
    await page.closed;
    expect(phone.toasts).toEqual(['提交成功']);
    expect(await sent()).toEqual([expect.objectContaining({ message, contact: phoneNumber })]);
  });

  it('stays open with its texts after another code, and the button works again', async () => {
    await standIns.script('api', '/api/suggestion', { code: '9002', msg: '请填写反馈内容' });
    const page = await openPage(<FeedbackPage />);
    fireEvent.change(suggestion(), { target: { value: '再试一次' } });
    fireEvent.click(screen.getByText('提交反馈'));
    await waitFor(() => expect(phone.toasts).toEqual(['请填写反馈内容']));
    expect(page.isClosed()).toBe(false);
    expect(suggestion().value).toBe('再试一次');
    fireEvent.click(screen.getByText('提交反馈'));
    await page.closed;
    expect(await sent()).toHaveLength(2);
  });

  it.each([
    ['a message that is no text', { code: '9002', msg: { text: '参数错误' } }],
    ['no message', { code: '9002' }],
  ])('says itself that sending failed after a refusal with %s', async (_name, reply) => {
    await standIns.script('api', '/api/suggestion', reply);
    const page = await openPage(<FeedbackPage />);
    fireEvent.click(screen.getByText('提交反馈'));
    await waitFor(() => expect(phone.toasts).toEqual([FEEDBACK_FAILED]));
    expect(page.isClosed()).toBe(false);
  });

  it('sends one request for two quick taps, held back by the page itself', async () => {
    await standIns.script('api', '/api/suggestion', { code: '10000', delayMs: 200 });
    // The API client also sends one request per path at a time; the page must not ask twice.
    const upload = vi.spyOn(FeedbackProvide.prototype, 'uploadFeedback');
    const page = await openPage(<FeedbackPage />);
    fireEvent.change(suggestion(), { target: { value: '好' } });
    fireEvent.click(screen.getByText('提交反馈'));
    fireEvent.click(screen.getByText('提交反馈'));
    await page.closed;
    expect(upload).toHaveBeenCalledTimes(1);
    expect(await sent()).toHaveLength(1);
  });

  it('after a request without a reply the button works again', async () => {
    await standIns.script('api', '/api/suggestion', { drop: true });
    const page = await openPage(<FeedbackPage />);
    fireEvent.change(suggestion(), { target: { value: '好' } });
    fireEvent.click(screen.getByText('提交反馈'));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('feedback not sent', expect.anything()));
    expect(phone.toasts).toEqual([]);
    expect(page.isClosed()).toBe(false);
    fireEvent.click(screen.getByText('提交反馈'));
    await page.closed;
    expect(phone.toasts).toEqual(['提交成功']);
    expect(await sent()).toHaveLength(2);
  });

  it.each([
    ['suggestion', 200, '字', suggestion],
    ['suggestion', 200, '😀', suggestion],
    ['suggestion', 200, '👨‍👩‍👧', suggestion],
    ['contact', 20, '1', contact],
    ['contact', 20, '😀', contact],
  ])('the %s takes %i of "%s" and refuses one more', async (_name, max, char, field) => {
    await openPage(<FeedbackPage />);
    fireEvent.change(field(), { target: { value: char.repeat(max) } });
    expect(field().value).toBe(char.repeat(max));
    fireEvent.change(field(), { target: { value: char.repeat(max + 1) } });
    expect(field().value).toBe(char.repeat(max));
  });

  it('cuts a paste at the limit', async () => {
    await openPage(<FeedbackPage />);
    fireEvent.change(contact(), { target: { value: '😀'.repeat(25) } });
    expect(contact().value).toBe('😀'.repeat(20));
  });

  it.each([
    ['abc', '3/200'],
    ['好😀👨‍👩‍👧', '3/200'],
  ])('counts the characters of "%s" as %s', async (text, shown) => {
    await openPage(<FeedbackPage />);
    fireEvent.change(suggestion(), { target: { value: text } });
    expect(screen.getByTestId('suggestion-counter').textContent).toBe(shown);
  });
});

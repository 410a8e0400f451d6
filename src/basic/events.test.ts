// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { eventBus, HistoryAllSelectEvent, LoginEvent } from './events';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('eventBus', () => {
  it('delivers after the posting code has finished, in subscription order, by type', async () => {
    const seen: string[] = [];
    const subs = [
      eventBus.on(LoginEvent, (e) => seen.push(`first login ${e.loggedIn}`)),
      eventBus.on(HistoryAllSelectEvent, (e) => seen.push(`select ${e.allSelected}`)),
      eventBus.on(LoginEvent, (e) => seen.push(`second login ${e.loggedIn}`)),
    ];
    eventBus.fire(new LoginEvent(true));
    seen.push('after fire');
    eventBus.fire(new HistoryAllSelectEvent(false));
    await tick();
    expect(seen).toEqual(['after fire', 'first login true', 'second login true', 'select false']);
    subs.forEach((s) => s.cancel());
  });

  it('does not replay to later subscribers, nor deliver after cancel', async () => {
    const seen: boolean[] = [];
    eventBus.fire(new LoginEvent(true));
    const late = eventBus.on(LoginEvent, (e) => seen.push(e.loggedIn));
    await tick();
    expect(seen).toEqual([]);

    eventBus.fire(new LoginEvent(false));
    late.cancel();
    await tick();
    expect(seen).toEqual([]);
  });

  it('reaches the handlers subscribed at posting time, not one added meanwhile', async () => {
    const seen: string[] = [];
    const a = eventBus.on(LoginEvent, () => {
      seen.push('a');
      subs.push(eventBus.on(LoginEvent, () => seen.push('added')));
    });
    const subs = [a];
    eventBus.fire(new LoginEvent(true));
    await tick();
    expect(seen).toEqual(['a']);
    subs.forEach((s) => s.cancel());
  });
});

// The application-wide event bus: typed by event class, delivered later, never replayed.
export interface Subscription {
  cancel(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

interface Handler {
  type: EventClass<unknown>;
  fn: (event: unknown) => void;
  active: boolean;
}

class EventBus {
  private handlers: Handler[] = [];

  fire(event: object): void {
    // Only those subscribed now hear it; the handlers run after the poster has finished.
    const targets = this.handlers.filter((h) => event instanceof h.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const h of targets) {
        if (!h.active) continue;
        try {
          h.fn(event);
        } catch (e) {
          console.error('event handler failed', e);
        }
      }
    });
  }

  on<T>(type: EventClass<T>, fn: (event: T) => void): Subscription {
    const handler: Handler = { type, fn: fn as (event: unknown) => void, active: true };
    this.handlers.push(handler);
    return {
      cancel: () => {
        if (!handler.active) return;
        handler.active = false;
        this.handlers = this.handlers.filter((h) => h !== handler);
      },
    };
  }
}

let bus: EventBus | null = null;

function theBus(): EventBus {
  if (!bus) bus = new EventBus();
  return bus;
}

export const eventBus = {
  fire(event: object): void {
    theBus().fire(event);
  },
  on<T>(type: EventClass<T>, fn: (event: T) => void): Subscription {
    return theBus().on(type, fn);
  },
};

/** Posted after every successful login. */
export class LoginEvent {
  constructor(public loggedIn: boolean) {}
}

/** Posted by the scan history's select-all toggle. */
export class HistoryAllSelectEvent {
  constructor(public allSelected: boolean) {}
}

// Page models: registered around a page's body, found by class, watched for changes.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../toolkit/change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Registration = readonly [ModelClass<any>, () => ChangeNotifier];

/** What a connect builder is given as its first argument: the scope it was found in. */
export interface StoreContext {
  readonly scope: unknown;
}

interface Slot {
  readonly create: () => ChangeNotifier;
  model: ChangeNotifier | null;
}

// Each model's change count, so useSyncExternalStore sees a new snapshot per notification. It is
// counted from the model's creation: React subscribes only after its first commit, and a change
// made before that must still give a snapshot other than the one rendered.
const versions = new WeakMap<ChangeNotifier, number>();

function watchVersion<T extends ChangeNotifier>(model: T): T {
  versions.set(model, 0);
  model.addListener(() => versions.set(model, (versions.get(model) ?? 0) + 1));
  return model;
}

class Scope {
  private readonly slots = new Map<ModelClass<ChangeNotifier>, Slot>();

  constructor(
    readonly parent: Scope | null,
    registrations: readonly Registration[],
  ) {
    for (const [type, create] of registrations) this.slots.set(type, { create, model: null });
  }

  find<T extends ChangeNotifier>(type: ModelClass<T>): T | null {
    const slot = this.slots.get(type);
    if (slot) {
      // Created on first lookup, kept until the scope goes.
      if (!slot.model) slot.model = watchVersion(slot.create());
      return slot.model as T;
    }
    return this.parent ? this.parent.find(type) : null;
  }

  dispose(): void {
    for (const slot of this.slots.values()) {
      const model = slot.model;
      slot.model = null;
      if (!model) continue;
      try {
        model.dispose();
      } catch (e) {
        console.error('model dispose failed', e);
      }
    }
  }
}

const ScopeContext = createContext<Scope | null>(null);

function StoreScope({ registrations, children }: { registrations: readonly Registration[]; children: ReactNode }) {
  const parent = useContext(ScopeContext);
  const ref = useRef<Scope | null>(null);
  if (ref.current === null || ref.current.parent !== parent) ref.current = new Scope(parent, registrations);
  const scope = ref.current;
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function lookup<T extends ChangeNotifier>(scope: Scope | null, type: ModelClass<T>): T {
  const model = scope?.find(type) ?? null;
  if (!model) throw new Error(`No Store registration for ${type.name || 'this model'} above this view`);
  return model;
}

function Connect<T extends ChangeNotifier>({
  type,
  builder,
  child,
}: {
  type: ModelClass<T>;
  builder: (ctx: StoreContext, model: T, child?: ReactNode) => ReactNode;
  child?: ReactNode;
}) {
  const scope = useContext(ScopeContext);
  const model = lookup(scope, type);
  const subscribeRef = useRef<{ model: T; subscribe: (fn: () => void) => () => void } | null>(null);
  if (subscribeRef.current?.model !== model) {
    subscribeRef.current = {
      model,
      subscribe: (fn) => {
        // The version listener was added first, so the snapshot is new when fn runs.
        const listener = () => fn();
        model.addListener(listener);
        return () => model.removeListener(listener);
      },
    };
  }
  const getVersion = () => versions.get(model) ?? 0;
  useSyncExternalStore(subscribeRef.current.subscribe, getVersion, getVersion);
  return <>{builder({ scope }, model, child)}</>;
}

export const Store = {
  /**
   * Places the models above `child`. The view context in the middle is not used and may be left
   * out: `Store.init(child, registrations)`.
   */
  init(child: ReactNode, context: unknown, registrations?: readonly Registration[]): ReactNode {
    const regs = registrations ?? (Array.isArray(context) ? (context as readonly Registration[]) : []);
    return <StoreScope registrations={regs}>{child}</StoreScope>;
  },

  /** Hook: the nearest model of `type`, without watching it. */
  value<T extends ChangeNotifier>(type: ModelClass<T>): T {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return lookup(useContext(ScopeContext), type);
  },

  /** A view rebuilt on every change notification of the nearest model of `type`. */
  connect<T extends ChangeNotifier>(
    type: ModelClass<T>,
    builder: (ctx: StoreContext, model: T, child?: ReactNode) => ReactNode,
    child?: ReactNode,
  ): ReactNode {
    return <Connect type={type} builder={builder} child={child} />;
  },
};

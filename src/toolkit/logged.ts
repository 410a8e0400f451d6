// Steps whose failure goes no further than the console: started without waiting, or awaited.

/** A call that may throw, or give a promise that may reject. */
export type Step = () => Promise<unknown> | unknown;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts `step` without waiting for it; a throw or a rejection is logged with `what`. With
 * `after`, the step waits for that promise and then starts in a task of its own, so steps held
 * by one promise start one to a task, in order.
 */
export function startLogged(what: string, step: Step, { after }: { after?: Promise<unknown> } = {}): void {
  const run = after ? () => after.then(nextTask).then(step) : step;
  try {
    Promise.resolve(run()).catch((e) => console.error(what, e));
  } catch (e) {
    console.error(what, e);
  }
}

/** Waits for `step`; a throw or a rejection is logged with `what`, and the caller goes on. */
export async function awaitLogged(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    console.error(what, e);
  }
}

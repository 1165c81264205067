// The two guards every screen uses, one way each.

/**
 * The unmount guard. A screen keeps one, ends it when it unmounts, and checks `gone` after every await
 * before it does anything more (set state, send the next request, navigate, raise a dialog):
 *
 *   private readonly life = new UnmountGuard();
 *   componentWillUnmount() { this.life.end(); }
 *   ...
 *   const result = await loadNews(record);
 *   if (this.life.gone) return;
 */
export class UnmountGuard {
  private ended = false;

  /** True once the screen has unmounted. */
  get gone(): boolean {
    return this.ended;
  }

  end(): void {
    this.ended = true;
  }
}

/**
 * The double-tap guard: wraps a press handler so that a press while the previous press's work still runs
 * does nothing. It covers the moment between a press and the busy view that hides the button, so one
 * press sends one request:
 *
 *   _onChangePress = tapGuard(async () => { ... });
 */
export function tapGuard<A extends unknown[]>(
  task: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await task(...args);
    } finally {
      running = false;
    }
  };
}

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
 * A screen's setState that does nothing once the screen has unmounted, for a screen whose state changes
 * mostly come after an await. Declared after the screen's unmount guard:
 *
 *   private readonly life = new UnmountGuard();
 *   private readonly update = stateUpdater<State>(this, this.life);
 */
export function stateUpdater<S>(
  screen: { setState(state: S): void },
  life: UnmountGuard,
): (state: Partial<S>) => void {
  return (state) => {
    if (!life.gone) screen.setState(state as S);
  };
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

/**
 * The latest-load guard. A screen whose loads can overlap (a pull to refresh while the first load is
 * still out, two quick pulls) applies only the replies of its latest load; an older reply that arrives
 * last is dropped. Checked beside the unmount guard after every await of a load:
 *
 *   private readonly loads = new LatestLoad();
 *   const load = this.loads.begin();
 *   const news = await loadNews(record);
 *   if (this.life.gone || load.stale) return;
 */
/** One load of a screen: stale once a newer one has begun. */
export interface Load {
  readonly stale: boolean;
}

export class LatestLoad {
  private latest = 0;

  /** Starts a load; it turns stale as soon as another one begins. */
  begin(): Load {
    const mine = ++this.latest;
    const isStale = () => mine !== this.latest;
    return {
      get stale() {
        return isStale();
      },
    };
  }
}

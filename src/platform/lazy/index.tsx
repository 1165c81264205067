// A view whose code arrives when it is first drawn: on web its module is a chunk of its own, fetched on the
// first mount instead of with the start of the app. A failed fetch shows the caller's failure view and is
// tried again by `retry` or the next mount (React.lazy would keep the failure for good). `preload` fetches
// ahead of the first mount.
import { Component, createElement, type ComponentType, type ReactNode } from 'react';

export interface LazyViews<P> {
  loading: (props: P) => ReactNode;
  failed: (props: P, retry: () => void) => ReactNode;
}

export type LazyView<P> = ComponentType<P> & { preload(): void };

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  views: LazyViews<P>,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    // Through a promise, so a loader that throws at once is a failed fetch like any other.
    (pending ??= Promise.resolve()
      .then(load)
      .then(
        (view) => (loaded = view),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      ));

  return class Lazy extends Component<P, { failed: boolean; ready: boolean }> {
    static preload = () => void fetchOnce().catch(() => undefined);

    state = { failed: false, ready: loaded !== null };
    private gone = false;

    componentDidMount() {
      if (!loaded) this.fetch();
    }

    componentWillUnmount() {
      this.gone = true;
    }

    private fetch = () => {
      this.setState({ failed: false });
      fetchOnce().then(
        () => !this.gone && this.setState({ ready: true }),
        () => !this.gone && this.setState({ failed: true }),
      );
    };

    render() {
      if (loaded) return createElement(loaded, this.props);
      return this.state.failed ? views.failed(this.props, this.fetch) : views.loading(this.props);
    }
  };
}

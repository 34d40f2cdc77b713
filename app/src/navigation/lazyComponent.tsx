// A view (a screen, or a part of one) whose code is fetched apart from the start-up bundle. What shows it
// preloads it early, so by the time a pupil needs it, it shows at once; until then a stand-in takes its
// place. Code that could not be fetched is asked for again, with a fresh request, the next time.
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { usePlatform } from '../platform';
import { loadCode } from '../platform/loadCode';
import { describeError } from '../platform/log';

export interface LazyComponent<P extends object> {
  (props: P): ReactElement;
  /** Starts fetching the view's code; resolves once it is there. */
  preload(): Promise<void>;
  displayName: string;
}

/** What stands in for the view while its code is on its way, and when it could not be fetched. */
export interface LazyComponentViews {
  loading: ReactNode;
  failed: ReactNode;
}

/**
 * The view exported as `name` by the module `load` imports (`() => import('./PdfViewer')`): the import
 * itself, so that a failed fetch can be made again under a fresh address.
 */
export function lazyComponent<N extends string, P extends object>(
  name: N,
  load: () => Promise<Record<N, ComponentType<P>>>,
  views: LazyComponentViews,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    pending ??= loadCode(load).then(
      (module) => {
        loaded = module[name];
      },
      (error: unknown) => {
        // A later opening tries again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function View(props: P): ReactElement {
    const platform = usePlatform();
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loaded ? 'ready' : 'loading');
    useEffect(() => {
      if (state !== 'loading') return undefined;
      let live = true;
      preload().then(
        () => live && setState('ready'),
        (error: unknown) => {
          platform.log(`${name} could not be loaded: ${describeError(error)}`);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [state, platform]);
    if (state === 'failed') return <>{views.failed}</>;
    if (state === 'loading' || !loaded) return <>{views.loading}</>;
    const Loaded = loaded;
    return <Loaded {...props} />;
  }

  View.preload = preload;
  View.displayName = `Lazy(${name})`;
  return View;
}

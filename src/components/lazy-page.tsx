import { IonPage } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { onDemand } from '../lib/on-demand';
import { Progress } from './progress';
import './lazy-page.css';

/** A screen whose code is downloaded when it is first opened, or earlier by `preload`. */
interface LazyPage<Props extends object> {
  (props: Props): ReactNode;
  /** Starts the download ahead of the first opening; every call shares one download. */
  preload(): Promise<ComponentType<Props>>;
}

/**
 * Wraps a screen so that its code stays out of the app's first download, which holds only the splash and
 * Home. Import the screen's module only inside `load`, so that the build gives it a chunk of its own:
 *
 *     export const Cart = lazyPage(() => import('./cart').then((screen) => screen.Cart));
 *
 * Until the code is there the page is empty, and shows the progress indicator only when the download takes
 * more than a moment, so that a quick one does not flash. A failed download says so on the page and can be
 * tried again.
 */
export function lazyPage<Props extends object>(load: () => Promise<ComponentType<Props>>): LazyPage<Props> {
  let loaded: ComponentType<Props> | undefined;
  const preload = onDemand(() => load().then((screen) => (loaded = screen)));
  // React keeps a lazy component's failure for good, so each attempt gets one of its own.
  const attempt = () => lazy(async () => ({ default: await preload() }));

  function Page(props: Props) {
    // Chosen once per page, so the screen mounts once; when the code is already there nothing suspends.
    const [Screen, setScreen] = useState<ComponentType<Props>>(() => loaded ?? attempt());
    return (
      <LoadFailure retry={() => setScreen(() => attempt())}>
        <Suspense fallback={<PageLoading />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(Page, { preload });
}

function PageLoading() {
  return (
    <IonPage className="lazy-page">
      <div className="lazy-page-progress">
        <Progress />
      </div>
    </IonPage>
  );
}

/** Catches a failed download of the screen's code, so that the app around it stays usable. */
class LoadFailure extends Component<{ retry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.debug('loading a page failed', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PageFailed
        retry={() => {
          this.setState({ failed: false });
          this.props.retry();
        }}
      />
    );
  }
}

function PageFailed({ retry }: { retry: () => void }) {
  const { t } = useTranslation();
  return (
    <IonPage className="lazy-page">
      <p className="lazy-page-message">{t('The page could not be loaded, please try again')}</p>
      <button type="button" className="lazy-page-retry" onClick={retry}>
        {t('Try again')}
      </button>
    </IonPage>
  );
}

/**
 * A page stack in the manner of a phone app: pages are pushed, replaced and popped; a pushed page's promise
 * settles when it is popped; the system back action first undoes a page's local history entries (an open
 * drawer), then asks its back guard, and only then pops the page (or leaves the app from the last page).
 *
 * Pages below the top stay mounted, so that they keep their state and live data while covered; the stage
 * (page-stage.ts) animates every change and keeps covered pages out of reach. The app registers its route
 * names and shared pages (app-routes.ts); the stack itself knows none of them.
 */
import { isPlatform } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  PageStage,
  paintedPages,
  type BackStep,
  type PageEntry,
  type PageFeel,
  type StackSource,
  type Transition,
} from './page-stage';
import { createBackSwipe } from './swipe-back';

/**
 * Filled in by the app (declaration merging) with `routeName` and `pages`, so that every navigator and hook
 * is typed with the app's routes without this module naming them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- empty until the app merges into it
export interface NavigationRegister {}
type RegisteredRoute = NavigationRegister extends { routeName: infer Name extends string } ? Name : string;
type RegisteredPages = NavigationRegister extends { pages: infer Pages } ? Pages : Record<string, never>;

export class Navigator<Route extends string = RegisteredRoute, Pages = RegisteredPages> implements StackSource {
  private stack: PageEntry[] = [];
  private nextId = 0;
  private readonly listeners = new Set<() => void>();
  private readonly localHistory = new Map<number, Array<() => void>>();
  private readonly backGuards = new Map<number, () => Promise<boolean>>();
  /** The route that built a page, for the pages opened by name. */
  private readonly routeOf = new Map<number, Route>();
  private upcoming?: PageEntry;

  constructor(
    private readonly routes: Record<Route, () => ReactElement>,
    readonly pages: Pages,
    private readonly exitApp: () => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.stack;

  readonly upcomingPage = (): PageEntry | undefined => this.upcoming;

  get depth(): number {
    return this.stack.length;
  }

  build(name: Route): ReactElement {
    return this.routes[name]();
  }

  push<T = unknown>(element: ReactElement, transition: Transition = 'page'): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.change([...this.stack, this.entry(element, transition, resolve as (r: unknown) => void)]);
    });
  }

  pushNamed<T = unknown>(name: Route, transition: Transition = 'page'): Promise<T | undefined> {
    const pushed = this.push<T>(this.build(name), transition);
    this.routeOf.set(this.stack.at(-1)!.id, name);
    return pushed;
  }

  /**
   * Brings the topmost page of the route `name` back to the front, popping the pages above it (settled like
   * popped pages), or pushes one when the stack holds none: a way in that can be taken again and again (a
   * notice's "SHOW") stacks no second copy.
   */
  showNamed(name: Route, transition: Transition = 'page'): void {
    const index = this.stack.findLastIndex((page) => this.routeOf.get(page.id) === name);
    if (index < 0) {
      void this.pushNamed(name, transition);
      return;
    }
    const popped = this.stack.slice(index + 1).reverse();
    if (popped.length === 0) return;
    this.change(this.stack.slice(0, index + 1));
    for (const page of popped) page.settle(undefined);
  }

  /**
   * Replaces the top page; the replaced page leaves the history. With `fromPageId`, only while that page is
   * on top: a page that finishes some work and then replaces itself must not replace what the user opened
   * in the meantime.
   */
  replace<T = unknown>(
    element: ReactElement,
    transition: Transition = 'page',
    fromPageId?: number,
  ): Promise<T | undefined> {
    if (fromPageId !== undefined && this.stack.at(-1)?.id !== fromPageId) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const replaced = this.stack.at(-1);
      const upcoming = this.upcoming;
      this.upcoming = undefined;
      // The page prepared for this replace keeps its id, and with it what has been drawn of it.
      const id = upcoming?.element === element ? upcoming.id : this.nextId++;
      this.change([...this.stack.slice(0, -1), { id, element, transition, settle: resolve as (r: unknown) => void }]);
      replaced?.settle(undefined);
    });
  }

  /**
   * Draws `element` ahead of the `replace` with the same element that is to follow, unseen and out of reach
   * meanwhile, and with its work held back (`usePrepared`): the replace then shows a page already rendered
   * and laid out. Another replace, or a reset, drops it.
   */
  prepare(element: ReactElement): void {
    this.upcoming = { ...this.entry(element, 'page', () => undefined), upcoming: true };
    this.notify();
  }

  replaceNamed<T = unknown>(name: Route, transition: Transition = 'page', fromPageId?: number): Promise<T | undefined> {
    const top = this.stack.at(-1);
    const replaced = this.replace<T>(this.build(name), transition, fromPageId);
    const page = this.stack.at(-1);
    if (page !== top && page) this.routeOf.set(page.id, name);
    return replaced;
  }

  /** Makes `element` the only page. */
  resetTo(element: ReactElement, transition: Transition = 'page'): void {
    const removed = this.stack;
    this.upcoming = undefined;
    this.change([this.entry(element, transition, () => undefined)]);
    for (const page of removed) page.settle(undefined);
  }

  /** Pops the top page unconditionally (a page never pops the last page). */
  pop(result?: unknown): void {
    if (this.stack.length < 2) return;
    const popped = this.stack.at(-1);
    this.change(this.stack.slice(0, -1));
    popped?.settle(result);
  }

  /** The system back action. */
  async back(): Promise<void> {
    const top = this.stack.at(-1);
    const step = this.nextBackStep();
    if (!top || !step) return;
    if (step === 'local-history') {
      this.localHistory.get(top.id)?.pop()?.();
      return;
    }
    if (step === 'guard' && !(await this.backGuards.get(top.id)?.())) return;
    if (this.stack.at(-1) !== top) return;
    if (this.stack.length > 1) this.pop();
    else this.exitApp();
  }

  /** What the back action would do now (nothing without a page). */
  nextBackStep(): BackStep | undefined {
    const top = this.stack.at(-1);
    if (!top) return undefined;
    if (this.localHistory.get(top.id)?.length) return 'local-history';
    if (this.backGuards.has(top.id)) return 'guard';
    return this.stack.length > 1 ? 'pop' : 'exit';
  }

  private entry(element: ReactElement, transition: Transition, settle: (r: unknown) => void): PageEntry {
    return { id: this.nextId++, element, transition, settle };
  }

  /** Adds an entry to a page's local history; returns the function that removes it without calling `onRemove`. */
  addLocalHistoryEntry(pageId: number, onRemove: () => void): () => void {
    const entries = this.localHistory.get(pageId) ?? [];
    this.localHistory.set(pageId, [...entries, onRemove]);
    return () => {
      const current = this.localHistory.get(pageId) ?? [];
      this.localHistory.set(
        pageId,
        current.filter((entry) => entry !== onRemove),
      );
    };
  }

  setBackGuard(pageId: number, guard: (() => Promise<boolean>) | undefined): void {
    if (guard) this.backGuards.set(pageId, guard);
    else this.backGuards.delete(pageId);
  }

  private change(stack: PageEntry[]): void {
    for (const page of this.stack) {
      if (stack.includes(page)) continue;
      this.localHistory.delete(page.id);
      this.backGuards.delete(page.id);
      this.routeOf.delete(page.id);
    }
    this.stack = stack;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const PageContext = createContext<PageEntry | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorView');
  return navigator;
}

export interface PageHandle {
  /** Whether this page has a page below it (the frame shows a back arrow then). */
  canGoBack: boolean;
  isTop: boolean;
  /** Adds an entry to this page's local history; the back action calls `onRemove` instead of leaving. Returns
   * the function that removes the entry without calling `onRemove`. */
  addLocalHistoryEntry(onRemove: () => void): () => void;
  /** The back action as a page's own control would issue it: local history first, then the guard. */
  maybeGoBack(): Promise<void>;
  /** Replaces this page by a named route, unless another page has come on top of it. */
  replaceWithNamed(name: RegisteredRoute, transition?: Transition): Promise<unknown>;
  /** Replaces this page by another, unless another page has come on top of it. */
  replaceWith(element: ReactElement, transition?: Transition): Promise<unknown>;
}

export function usePage(): PageHandle {
  const navigator = useNavigator();
  const page = useContext(PageContext);
  const stack = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  if (!page) throw new Error('usePage outside a page');
  // A prepared page is laid out as the page it is to replace.
  const position = page.upcoming ? stack.length - 1 : stack.indexOf(page);
  return {
    // A page on its way out (popped or replaced) keeps its back arrow while it leaves.
    canGoBack: position !== 0,
    isTop: !page.upcoming && position === stack.length - 1,
    addLocalHistoryEntry: (onRemove) => navigator.addLocalHistoryEntry(page.id, onRemove),
    maybeGoBack: () => (stack.at(-1) === page ? navigator.back() : Promise.resolve()),
    replaceWithNamed: (name, transition) => navigator.replaceNamed(name, transition, page.id),
    replaceWith: (element, transition) => navigator.replace(element, transition, page.id),
  };
}

/**
 * Whether the page is only prepared (`Navigator.prepare`), not yet shown: work that the customer would see
 * or that acts on the app (listeners, writes, loading more) waits until this turns false.
 */
export function usePrepared(): boolean {
  return useContext(PageContext)?.upcoming === true;
}

/** Guards the page against the back action: it leaves only when `allowLeave` resolves true. */
export function useBackGuard(allowLeave: () => Promise<boolean>): void {
  const navigator = useNavigator();
  const pageId = useContext(PageContext)?.id;
  const latest = useRef(allowLeave);
  useEffect(() => {
    latest.current = allowLeave;
  });
  useEffect(() => {
    if (pageId === undefined) return;
    navigator.setBackGuard(pageId, () => latest.current());
    return () => navigator.setBackGuard(pageId, undefined);
  }, [navigator, pageId]);
}

/** Ionic's platform detection, the rule Ionic itself uses to pick its iOS look. */
const platformFeel = (): PageFeel => (isPlatform('ios') ? 'ios' : 'md');

/**
 * Draws the stack: every page in the document until it has left, painted while in front or in motion (or
 * beneath a page that faded in), and out of reach of taps, keys and screen readers unless on top. With the
 * iOS feel, a swipe from the leading edge goes back.
 */
export function NavigatorView<Route extends string, Pages>({
  navigator,
  feel = platformFeel(),
}: {
  navigator: Navigator<Route, Pages>;
  feel?: PageFeel;
}) {
  const [stage] = useState(() => new PageStage(navigator, feel));
  const scene = useSyncExternalStore(stage.subscribe, stage.snapshot);
  const base = useRef<HTMLDivElement>(null);
  const views = useRef(new Map<number, HTMLElement>());

  useEffect(() => stage.attach(), [stage]);
  useLayoutEffect(() => stage.drawn((page) => views.current.get(page.id), base.current!));
  useEffect(() => {
    if (stage.feel !== 'ios') return;
    const swipe = createBackSwipe(base.current!, stage);
    return () => swipe.destroy();
  }, [stage]);

  const painted = paintedPages(scene);
  const top = scene.stack.at(-1);
  const pages = scene.upcoming ? [...scene.pages, scene.upcoming] : scene.pages;
  return (
    // The hooks type the navigator with the app's registered routes and pages.
    <NavigatorContext.Provider value={navigator as unknown as Navigator}>
      <div ref={base} className="navigator">
        {pages.map((page) => (
          <div
            key={page.id}
            ref={(view) => {
              if (view) views.current.set(page.id, view);
              return () => void views.current.delete(page.id);
            }}
            className={page.upcoming ? 'navigator-page navigator-upcoming' : 'navigator-page'}
            hidden={!painted.has(page) && !page.upcoming}
            aria-hidden={page !== top}
            inert={page !== top}
          >
            <div className="ion-page">
              <PageContext.Provider value={page}>{page.element}</PageContext.Provider>
            </div>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A page stack in the manner of a phone app: pages are pushed, replaced and popped; a pushed page's promise
 * settles when it is popped; the system back action first undoes a page's local history entries (an open
 * drawer), then asks its back guard, and only then pops the page (or leaves the app from the last page).
 *
 * Pages below the top stay mounted, hidden, so that they keep their state and live data while covered.
 * Named routes are the app's route table, registered once by the root.
 */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';

export const routeNames = [
  '/Home',
  '/SacrificeType',
  '/Details',
  '/Cart',
  '/PaymentMethod',
  '/Confirmation',
  '/AdminHome',
  '/Orders',
] as const;
export type RouteName = (typeof routeNames)[number];
export type RouteTable = Record<RouteName, () => ReactElement>;

/** Pages without a route name that shared components open (the drawer's entries); the root provides them. */
export interface SharedPages {
  home(options: { clearCart: boolean }): ReactElement;
  call(): ReactElement;
  transferAccount(): ReactElement;
  ourWay(): ReactElement;
  whoWeAre(): ReactElement;
  login(): ReactElement;
}

/** 'fade': the 300 ms fade; 'page': the ordinary page transition. */
export type Transition = 'fade' | 'page';

interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly transition: Transition;
  readonly settle: (result: unknown) => void;
}

export class Navigator {
  private stack: PageEntry[] = [];
  private nextId = 0;
  private readonly listeners = new Set<() => void>();
  private readonly localHistory = new Map<number, Array<() => void>>();
  private readonly backGuards = new Map<number, () => Promise<boolean>>();

  constructor(
    private readonly routes: RouteTable,
    readonly pages: SharedPages,
    private readonly exitApp: () => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.stack;

  get depth(): number {
    return this.stack.length;
  }

  build(name: RouteName): ReactElement {
    return this.routes[name]();
  }

  push<T = unknown>(element: ReactElement, transition: Transition = 'page'): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.change([...this.stack, this.entry(element, transition, resolve as (r: unknown) => void)]);
    });
  }

  pushNamed<T = unknown>(name: RouteName, transition: Transition = 'page'): Promise<T | undefined> {
    return this.push<T>(this.build(name), transition);
  }

  /**
   * Replaces the top page; the replaced page leaves the history. With `fromPageId`, only while that page is
   * on top: a page that finishes some work and then replaces itself must not replace what the user opened
   * in the meantime.
   */
  replace<T = unknown>(element: ReactElement, transition: Transition = 'page', fromPageId?: number): Promise<T | undefined> {
    if (fromPageId !== undefined && this.stack.at(-1)?.id !== fromPageId) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const replaced = this.stack.at(-1);
      this.change([...this.stack.slice(0, -1), this.entry(element, transition, resolve as (r: unknown) => void)]);
      replaced?.settle(undefined);
    });
  }

  replaceNamed<T = unknown>(name: RouteName, transition: Transition = 'page'): Promise<T | undefined> {
    return this.replace<T>(this.build(name), transition);
  }

  /** Makes `element` the only page. */
  resetTo(element: ReactElement, transition: Transition = 'page'): void {
    const removed = this.stack;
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
    if (!top) return;
    const undoLocal = this.localHistory.get(top.id)?.pop();
    if (undoLocal) {
      undoLocal();
      return;
    }
    const guard = this.backGuards.get(top.id);
    if (guard && !(await guard())) return;
    if (this.stack.at(-1) !== top) return;
    if (this.stack.length > 1) this.pop();
    else this.exitApp();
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
      this.localHistory.set(pageId, current.filter((entry) => entry !== onRemove));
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
    }
    this.stack = stack;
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
  replaceWithNamed(name: RouteName, transition?: Transition): Promise<unknown>;
  /** Replaces this page by another, unless another page has come on top of it. */
  replaceWith(element: ReactElement, transition?: Transition): Promise<unknown>;
}

export function usePage(): PageHandle {
  const navigator = useNavigator();
  const page = useContext(PageContext);
  const stack = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  if (!page) throw new Error('usePage outside a page');
  const position = stack.indexOf(page);
  return {
    canGoBack: position > 0,
    isTop: position === stack.length - 1,
    addLocalHistoryEntry: (onRemove) => navigator.addLocalHistoryEntry(page.id, onRemove),
    maybeGoBack: () => (stack.at(-1) === page ? navigator.back() : Promise.resolve()),
    replaceWithNamed: (name, transition) => navigator.replace(navigator.build(name), transition, page.id),
    replaceWith: (element, transition) => navigator.replace(element, transition, page.id),
  };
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

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((page, position) => {
        const isTop = position === stack.length - 1;
        return (
          <div
            key={page.id}
            className={`navigator-page navigator-enter-${page.transition}`}
            hidden={!isTop}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            <PageContext.Provider value={page}>{page.element}</PageContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/*
 * Tests the page stack on three levels: the Navigator class with nothing rendered, the stage's
 * functions that work out what to draw and paint, and NavigatorView in a document with either
 * feel. setUp gives a navigator whose pages are plain paragraphs, so a stack can be compared as a
 * list of names. renderStack builds on it, putting a button with state at the bottom and mounting
 * the view. The swipe tests then send mouse events to that view and read the result from the
 * stack's depth and the page elements.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, useBackGuard, usePage, usePrepared } from './navigator';
import { paintedPages, sceneAfter, type PageEntry, type PageFeel, type Transition } from './page-stage';

// Sets Ionic's own mode; the feel of the stack is passed to NavigatorView by renderStack, so
// platform detection does not decide whether a test gets the swipe.
setupIonicReact({ mode: 'md' });
// The tests look pages up in the whole document, so a tree left mounted would add its pages to the
// next test's counts.
afterEach(cleanup);

/**
 * The name is the paragraph's single child, which lets `names` in setUp read it back from the
 * element.
 */
const page = (name: string) => <p>{name}</p>;
type TestRoute = '/Cart' | '/Orders';
/**
 * Each route builds a page that carries the route's own name, so a page opened by name shows up as
 * such in the lists compared below.
 */
const routes: Record<TestRoute, () => ReturnType<typeof page>> = {
  '/Cart': () => page('/Cart'),
  '/Orders': () => page('/Orders'),
};

type StackNavigator = Navigator<TestRoute, Record<string, never>>;

/**
 * The stack starts with one page, 'root', because back does nothing on an empty stack. `exit`
 * stands in for leaving the app.
 */
function setUp() {
  const exit = vi.fn();
  const navigator = new Navigator<TestRoute, Record<string, never>>(routes, {}, exit);
  navigator.resetTo(page('root'));
  // Reads the names from the elements' props without rendering, so it works for pages made by
  // `page` and not for components such as Counter.
  const names = () => navigator.snapshot().map((entry) => (entry.element.props as { children: string }).children);
  // Local history entries and back guards are stored under this id, so tests take it while the
  // page they mean is on top.
  const topId = () => navigator.snapshot().at(-1)!.id;
  return { navigator, exit, names, topId };
}

describe('Navigator', () => {
  it('settles a pushed page with its result when it is popped', async () => {
    const { navigator, names } = setUp();
    // The promise is kept rather than awaited here: it settles when the page goes, so awaiting it
    // before the pop would hang the test.
    const result = navigator.pushNamed('/Cart');
    expect(names()).toEqual(['root', '/Cart']);
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    expect(names()).toEqual(['root']);
  });

  it('replaces the top page, which leaves the history', () => {
    const { navigator, names } = setUp();
    void navigator.push(page('details'));
    void navigator.replaceNamed('/Cart');
    expect(names()).toEqual(['root', '/Cart']);
  });

  // A page that finishes late must not replace what was opened over it, so the same page id is
  // refused first and accepted once that page is back on top.
  it('replaces a page on its own behalf only while it is on top', () => {
    const { navigator, names, topId } = setUp();
    void navigator.push(page('details'));
    const details = topId();
    void navigator.push(page('cart'));
    // The top is 'cart', not the page with the id given, so this resolves at once with undefined
    // and leaves the stack alone.
    void navigator.replace(page('late'), 'page', details);
    expect(names()).toEqual(['root', 'details', 'cart']);
    navigator.pop();
    void navigator.replace(page('cart'), 'page', details);
    expect(names()).toEqual(['root', 'cart']);
  });

  // Each row gives a title, what to do to the stack ['root', 'a'], and the names expected after
  // showNamed('/Orders').
  it.each([
    ['pushes the route when the stack holds none of it', () => undefined, ['root', 'a', '/Orders']],
    [
      'brings back the page of the route, popping those above it',
      (navigator: StackNavigator) => {
        // The stack becomes root, a, /Orders, b, c; the route is found at index 2, so c and b are
        // popped.
        void navigator.pushNamed('/Orders');
        void navigator.push(page('b'));
        void navigator.push(page('c'));
      },
      ['root', 'a', '/Orders'],
    ],
    [
      'counts a page that replaced another by the route’s name',
      (navigator: StackNavigator) => {
        void navigator.push(page('login'));
        // replaceNamed records the route under the new page's id; without that record showNamed
        // would find no match and push a second copy.
        void navigator.replaceNamed('/Orders');
        void navigator.push(page('b'));
      },
      ['root', 'a', '/Orders'],
    ],
    [
      'leaves the page of the route in front as it is',
      (navigator: StackNavigator) => void navigator.pushNamed('/Orders'),
      ['root', 'a', '/Orders'],
    ],
  ])('shows a route by name: %s', async (_, arrange, shown) => {
    const { navigator, names } = setUp();
    void navigator.push(page('a'));
    arrange(navigator);
    const before = navigator.snapshot();
    navigator.showNamed('/Orders');
    expect(names()).toEqual(shown);
    // Equal lengths occur only in the last row, where the route is already in front: the very same
    // array must remain, as no change was made.
    if (before.length === shown.length) expect(navigator.snapshot()).toBe(before);
  });

  it('settles the pages it pops to show a route', async () => {
    const { navigator } = setUp();
    void navigator.pushNamed('/Orders');
    // Nobody pops this page directly, yet whoever awaits it must still get an answer, undefined,
    // when showNamed removes it.
    const covering = navigator.push(page('b'));
    navigator.showNamed('/Orders');
    await expect(covering).resolves.toBeUndefined();
  });

  it('resets to a single page and settles the removed ones', async () => {
    const { navigator, names } = setUp();
    // The promise checked is that of the covered page, not the top one: a reset settles the pages
    // beneath as well.
    const covered = navigator.push(page('a'));
    void navigator.push(page('b'));
    navigator.resetTo(page('home'));
    expect(names()).toEqual(['home']);
    await expect(covered).resolves.toBeUndefined();
  });

  it('never pops the last page', () => {
    const { navigator, names } = setUp();
    navigator.pop();
    expect(names()).toEqual(['root']);
  });

  describe('the back action', () => {
    it('undoes local history entries first, then pops', async () => {
      const { navigator, names, topId } = setUp();
      void navigator.push(page('framed'));
      const closeDrawer = vi.fn();
      // While the page has such an entry, it comes before both the guard and the pop.
      navigator.addLocalHistoryEntry(topId(), closeDrawer);
      expect(navigator.nextBackStep()).toBe('local-history');
      await navigator.back();
      expect(closeDrawer).toHaveBeenCalledOnce();
      expect(names()).toEqual(['root', 'framed']);
      // The back action took the entry off the list, and an empty list counts as no local history,
      // so the page itself is next.
      expect(navigator.nextBackStep()).toBe('pop');
      await navigator.back();
      expect(names()).toEqual(['root']);
      expect(navigator.nextBackStep()).toBe('exit');
    });

    it('forgets a local history entry that was removed without the back action', async () => {
      const { navigator, names, topId } = setUp();
      void navigator.push(page('framed'));
      const onRemove = vi.fn();
      const remove = navigator.addLocalHistoryEntry(topId(), onRemove);
      // Stands for a drawer closed by its own control: the entry goes without its callback, and
      // the next back pops the page at once.
      remove();
      await navigator.back();
      expect(onRemove).not.toHaveBeenCalled();
      expect(names()).toEqual(['root']);
    });

    it.each([
      [false, ['root', 'guarded']],
      [true, ['root']],
    ])('with a guard answering %s leaves %j', async (answer, remaining) => {
      const { navigator, names, topId } = setUp();
      void navigator.push(page('guarded'));
      // The guard answers through a promise, so back has to be awaited before the stack is
      // compared.
      navigator.setBackGuard(topId(), () => Promise.resolve(answer));
      expect(navigator.nextBackStep()).toBe('guard');
      await navigator.back();
      expect(names()).toEqual(remaining);
    });

    // With a single page an allowed back calls `exit` instead of popping, and a guard is asked
    // before that too.
    it('leaves the app from the last page only when its guard allows', async () => {
      const { navigator, exit, topId } = setUp();
      navigator.setBackGuard(topId(), () => Promise.resolve(false));
      await navigator.back();
      expect(exit).not.toHaveBeenCalled();
      // A page holds one guard at a time, so this one takes the place of the refusing one.
      navigator.setBackGuard(topId(), () => Promise.resolve(true));
      await navigator.back();
      expect(exit).toHaveBeenCalledOnce();
    });
  });
});

describe('the stage', () => {
  // Builds a bare stack entry without a Navigator; its id is what the expectations below compare.
  const entry = (id: number, transition: Transition = 'page'): PageEntry => ({
    id,
    element: page(String(id)),
    transition,
    settle: () => undefined,
  });
  // Their ids are 0, 1 and 2; c alone fades, which tells the rows whose transition a motion takes.
  const [a, b, c] = [entry(0), entry(1), entry(2, 'fade')] as const;
  const ids = (pages: readonly PageEntry[]) => pages.map((p) => p.id);

  // `pages` lists the ids kept in the document from the bottom up, and `motion` the change to
  // animate, undefined when there is no page to leave.
  it.each([
    { change: 'the first page', before: [], after: [a], pages: [0], motion: undefined },
    {
      change: 'a push',
      before: [a],
      after: [a, b],
      pages: [0, 1],
      motion: { direction: 'forward', entering: 1, leaving: 0, transition: 'page' },
    },
    {
      change: 'a fading push',
      before: [a, b],
      after: [a, b, c],
      pages: [0, 1, 2],
      motion: { direction: 'forward', entering: 2, leaving: 1, transition: 'fade' },
    },
    // The popped page stays in the document, above, until it has left, the way it came.
    {
      change: 'a pop',
      before: [a, b, c],
      after: [a, b],
      pages: [0, 1, 2],
      motion: { direction: 'back', entering: 1, leaving: 2, transition: 'fade' },
    },
    // The replaced page stays beneath the new one until it is covered.
    {
      change: 'a replace',
      before: [a, b],
      after: [a, c],
      pages: [0, 1, 2],
      motion: { direction: 'forward', entering: 2, leaving: 1, transition: 'fade' },
    },
    {
      change: 'a reset',
      before: [a, b],
      after: [c],
      pages: [1, 2],
      motion: { direction: 'forward', entering: 2, leaving: 1, transition: 'fade' },
    },
  ])('draws $change', ({ before, after, pages, motion }) => {
    const scene = sceneAfter(before, after);
    expect(ids(scene.pages)).toEqual(pages);
    // Pages are reduced to their ids, and `bySwipe` is blanked on both sides so that its value
    // plays no part. Without a motion the expression stays undefined.
    expect(
      scene.motion && {
        ...scene.motion,
        entering: scene.motion.entering.id,
        leaving: scene.motion.leaving.id,
        bySwipe: undefined,
      },
    ).toEqual(motion && { ...motion, bySwipe: undefined });
  });

  it.each([
    { stack: [a, b], painted: [1] },
    // A page that faded in is not opaque: the pages beneath it stay painted, down to an opaque one.
    { stack: [a, b, c], painted: [1, 2] },
    { stack: [c, entry(3, 'fade')], painted: [2, 3] },
  ])('paints $painted of a still stack', ({ stack, painted }) => {
    // The order of the painted pages is not under test, hence the sort; it compares as text, which
    // is enough for ids of one digit.
    expect(ids([...paintedPages({ stack, pages: stack })]).sort()).toEqual(painted);
  });
});

/** A page with state of its own, to see that a covered page is not rebuilt. */
function Counter({ name }: { name: string }) {
  // The count is part of the button's name: after one click it reads 'below 1', while a page built
  // anew would read 'below 0' again.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

/**
 * The hook takes the page's id from context and sets the guard in an effect, so this has to be
 * pushed as a page, inside `act`, before a back action is tried.
 */
function Guarded({ allow }: { allow: () => Promise<boolean> }) {
  useBackGuard(allow);
  return <p>guarded</p>;
}

function renderStack(feel: PageFeel) {
  const { navigator, exit } = setUp();
  // Takes the place of setUp's 'root' before anything is rendered, so the view starts with this
  // page alone.
  navigator.resetTo(<Counter name="below" />);
  render(
    <IonApp>
      <NavigatorView navigator={navigator} feel={feel} />
    </IonApp>,
  );
  // Looks the pages up afresh on each call, in document order; a prepared page counts too and
  // comes last.
  const views = () => [...document.querySelectorAll<HTMLElement>('.navigator-page')];
  return { navigator, exit, views };
}

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state, out of reach, and hidden unless the page above faded in', () => {
    const { navigator, views } = renderStack('md');
    // Moves the count to 1, the state that has to survive being covered twice.
    act(() => screen.getByRole('button', { name: 'below 0' }).click());

    act(() => void navigator.push(page('opaque')));
    // The lower page is both unpainted and out of reach; `hidden` alone would not tell the two
    // apart, which is why the faded case follows.
    expect(views().map((view) => [view.hidden, view.hasAttribute('inert'), view.getAttribute('aria-hidden')])).toEqual([
      [true, true, 'true'],
      [false, false, 'false'],
    ]);
    act(() => navigator.pop());
    act(() => void navigator.push(page('faded'), 'fade'));
    expect(views().map((view) => [view.hidden, view.hasAttribute('inert')])).toEqual([
      [false, true],
      [false, false],
    ]);
    // The button is still painted beneath the faded page, but aria-hidden takes it out of the
    // roles a screen reader, and this query, can find.
    expect(screen.queryByRole('button', { name: 'below 1' })).toBeNull();

    act(() => navigator.pop());
    expect(views()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'below 1' })).toBeTruthy();
  });

  describe('a page prepared for the coming replace', () => {
    // Shared by the tests of this group, so a test that counts mounts clears it first.
    const mounts = vi.fn();
    /** Shows what the page knows of its place, and counts its mounts. */
    function Upcoming() {
      const { canGoBack, isTop } = usePage();
      const prepared = usePrepared();
      // The empty dependency list makes this run once per mount and not on later renders.
      useEffect(() => mounts(), []);
      return <p>{`prepared ${prepared}, top ${isTop}, back ${canGoBack}`}</p>;
    }

    it('is laid out unseen and out of reach, then shown by the replace without being drawn again', () => {
      mounts.mockClear();
      const { navigator, views } = renderStack('md');
      // One element object serves both calls: replace compares by identity, so a second <Upcoming
      // /> would get a new id and be mounted afresh.
      const upcoming = <Upcoming />;
      act(() => navigator.prepare(upcoming));
      // A prepared page is kept apart from the stack, so it does not count as depth.
      expect(navigator.depth).toBe(1);
      const [, drawnAhead] = views();
      expect(drawnAhead).toMatchObject({ hidden: false, className: 'navigator-page navigator-upcoming' });
      expect(drawnAhead!.hasAttribute('inert')).toBe(true);
      // The page answers as if already in the place of the one it will replace: position 0 of a
      // single page, hence no way back, yet not on top.
      expect(drawnAhead!.textContent).toBe('prepared true, top false, back false');

      act(() => void navigator.replace(upcoming));
      expect(navigator.depth).toBe(1);
      // The replace reuses the prepared page's id, which is its React key, so the very same DOM
      // element stays.
      expect(views().at(-1)).toBe(drawnAhead);
      expect(drawnAhead).toMatchObject({ hidden: false, className: 'navigator-page' });
      expect(drawnAhead!.hasAttribute('inert')).toBe(false);
      expect(drawnAhead!.textContent).toBe('prepared false, top true, back false');
      expect(mounts).toHaveBeenCalledOnce();
    });

    // Both changes bring another element than the prepared one, so the page drawn ahead must leave
    // the document instead of lingering unseen.
    it.each([
      {
        change: 'a replace by another page',
        apply: (navigator: StackNavigator) => void navigator.replace(page('other')),
      },
      { change: 'a reset', apply: (navigator: StackNavigator) => navigator.resetTo(page('other')) },
    ])('is dropped by $change', ({ apply }) => {
      const { navigator } = renderStack('md');
      act(() => navigator.prepare(<Upcoming />));
      act(() => apply(navigator));
      expect(document.querySelector('.navigator-upcoming')).toBeNull();
      expect(screen.getByText('other')).toBeTruthy();
    });
  });

  describe('with the iOS feel, a swipe from the leading edge', () => {
    // Ionic's gesture follows the mouse as well as touches; the move is handled on the next frame.
    const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    /** Presses at `fromX`, moves through `path`, runs `beforeRelease` and lets go where the path ends. */
    async function swipe(fromX: number, path: number[], dir: 'ltr' | 'rtl' = 'ltr', beforeRelease = () => {}) {
      // The stage loads the iOS transition on demand; the same import settles after the stage's.
      await act(async () => void (await import('./ios-transition')));
      // The leading edge is the left one in 'ltr' and the right one in 'rtl'. The direction
      // belongs to the whole document, so it is put back at the end.
      document.dir = dir;
      // Events bubble from the page up to the gesture's listener, and the fixed height keeps the
      // movement purely horizontal.
      const at = (type: string, x: number, target: EventTarget) =>
        target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: 300, bubbles: true }));
      // The page that is not inert is the top one, the page a finger would touch.
      at('mousedown', fromX, document.querySelector('.navigator-page:not([inert])')!);
      for (const x of path) {
        at('mousemove', x, document);
        await frame();
      }
      // Runs with the button still down, so a test can change the stack in the middle of a swipe.
      act(beforeRelease);
      // The asynchronous `act` lets the promises of a guard and of the back action settle before
      // the test looks at the stack.
      await act(async () => void at('mouseup', path.at(-1)!, document));
      document.dir = 'ltr';
    }
    const width = window.innerWidth;

    // For a width of 1000 the pointer goes from 30 through 500 to 800, well past half.
    const across = [30, width * 0.5, width * 0.8];

    // The 'rtl' row mirrors the path: for a width of 1000 it starts at 990 and ends at 200.
    it.each([
      { dir: 'ltr' as const, fromX: 10, path: across },
      { dir: 'rtl' as const, fromX: width - 10, path: across.map((x) => width - x) },
    ])('goes back ($dir)', async ({ dir, fromX, path }) => {
      const { navigator, views } = renderStack('ios');
      act(() => void navigator.push(page('top')));
      await swipe(fromX, path, dir);
      expect(navigator.depth).toBe(1);
      // The depth shows that the page was popped; a single view shows that it has also left the
      // document.
      expect(views()).toHaveLength(1);
    });

    // For a width of 1000 the first path turns at 400 and ends at 250. The second travels as far
    // as 900, so its start at 120 is what rules it out.
    it.each([
      {
        case: 'a swipe that turns back short of half the width',
        fromX: 10,
        path: [30, width * 0.4, width * 0.35, width * 0.3, width * 0.25],
      },
      { case: 'a swipe away from the edge', fromX: 120, path: [140, width * 0.6, width * 0.9] },
    ])('does not go back for $case', async ({ fromX, path }) => {
      const { navigator, views } = renderStack('ios');
      act(() => void navigator.push(page('top')));
      await swipe(fromX, path);
      expect(navigator.depth).toBe(2);
      // The lower page, uncovered during a swipe, has to be hidden again once the top page stays.
      expect(views().map((view) => view.hidden)).toEqual([true, false]);
    });

    it.each([false, true])('asks the back guard first (answer %s)', async (answer) => {
      const { navigator } = renderStack('ios');
      const allow = vi.fn(() => Promise.resolve(answer));
      act(() => void navigator.push(<Guarded allow={allow} />));
      await swipe(10, across);
      // One swipe asks once: a second question could show the customer the same dialog twice.
      expect(allow).toHaveBeenCalledOnce();
      expect(navigator.depth).toBe(answer ? 1 : 2);
    });

    // The first swipe meets a single page, where going back would mean leaving the app; the second
    // meets a page with an open local history entry.
    it('leaves an open drawer to its own swipe, and the first page to the drawer', async () => {
      const { navigator } = renderStack('ios');
      await swipe(10, across);
      act(() => void navigator.push(page('top')));
      const closeDrawer = vi.fn();
      // Makes the next back step 'local-history'. Adding an entry notifies no listener, so no
      // `act` is needed.
      navigator.addLocalHistoryEntry(navigator.snapshot().at(-1)!.id, closeDrawer);
      await swipe(10, across);
      expect(closeDrawer).not.toHaveBeenCalled();
      expect(navigator.depth).toBe(2);
    });

    // After the pop only the first page is left, so a back action carried out on release would
    // leave the app; hence the check on `exit`.
    it('does nothing more once the stack has changed by other means during the swipe', async () => {
      const { navigator, exit, views } = renderStack('ios');
      act(() => void navigator.push(page('top')));
      await swipe(10, across, 'ltr', () => navigator.pop());
      expect(exit).not.toHaveBeenCalled();
      expect(navigator.depth).toBe(1);
      expect(views().map((view) => view.hidden)).toEqual([false]);
    });

    // NavigatorView creates the swipe for the 'ios' feel alone, so the path that goes back above
    // changes nothing here.
    it('is not a gesture with the Material feel', async () => {
      const { navigator } = renderStack('md');
      act(() => void navigator.push(page('top')));
      await swipe(10, across);
      expect(navigator.depth).toBe(2);
    });
  });
});

import { describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteTable, type SharedPages } from './navigator';

const page = (name: string) => <p>{name}</p>;
const routes = new Proxy({}, { get: (_t, name) => () => page(String(name)) }) as RouteTable;
const pages = new Proxy({}, { get: (_t, name) => () => page(String(name)) }) as SharedPages;

function setUp() {
  const exit = vi.fn();
  const navigator = new Navigator(routes, pages, exit);
  navigator.resetTo(page('root'));
  const names = () => navigator.snapshot().map((entry) => (entry.element.props as { children: string }).children);
  const topId = () => navigator.snapshot().at(-1)!.id;
  return { navigator, exit, names, topId };
}

describe('Navigator', () => {
  it('settles a pushed page with its result when it is popped', async () => {
    const { navigator, names } = setUp();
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

  it('replaces a page on its own behalf only while it is on top', () => {
    const { navigator, names, topId } = setUp();
    void navigator.push(page('details'));
    const details = topId();
    void navigator.push(page('cart'));
    void navigator.replace(page('late'), 'page', details);
    expect(names()).toEqual(['root', 'details', 'cart']);
    navigator.pop();
    void navigator.replace(page('cart'), 'page', details);
    expect(names()).toEqual(['root', 'cart']);
  });

  it('resets to a single page and settles the removed ones', async () => {
    const { navigator, names } = setUp();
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
      navigator.addLocalHistoryEntry(topId(), closeDrawer);
      await navigator.back();
      expect(closeDrawer).toHaveBeenCalledOnce();
      expect(names()).toEqual(['root', 'framed']);
      await navigator.back();
      expect(names()).toEqual(['root']);
    });

    it('forgets a local history entry that was removed without the back action', async () => {
      const { navigator, names, topId } = setUp();
      void navigator.push(page('framed'));
      const onRemove = vi.fn();
      const remove = navigator.addLocalHistoryEntry(topId(), onRemove);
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
      navigator.setBackGuard(topId(), () => Promise.resolve(answer));
      await navigator.back();
      expect(names()).toEqual(remaining);
    });

    it('leaves the app from the last page only when its guard allows', async () => {
      const { navigator, exit, topId } = setUp();
      navigator.setBackGuard(topId(), () => Promise.resolve(false));
      await navigator.back();
      expect(exit).not.toHaveBeenCalled();
      navigator.setBackGuard(topId(), () => Promise.resolve(true));
      await navigator.back();
      expect(exit).toHaveBeenCalledOnce();
    });
  });
});

/*
 * Takes a `lazyPage` through waiting, loaded and failed with a download that settles only on the
 * test's word. `download` stores a pair of settlers for each call of `load`, so an index in
 * `attempts` is the number of the try. A try exists only once `show` or `preload` has asked for
 * it, so settling comes after.
 */
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initTestI18n } from '../test/i18n';
import { lazyPage } from './lazy-page';

await initTestI18n();
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>{`hello ${name}`}</p>;
}

/** A screen's download that the test settles by hand. */
function download() {
  const attempts: Array<{ succeed: () => void; fail: () => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        attempts.push({ succeed: () => resolve(Greeting), fail: () => reject(new Error('offline')) }),
      ),
  );
  return { load, attempts };
}

const show = (element: React.ReactElement) => render(<IonApp>{element}</IonApp>);

describe('a screen loaded on demand', () => {
  it('waits on an empty page, then shows the screen with its props; opened again, it does not wait', async () => {
    const { load, attempts } = download();
    const Page = lazyPage(load);
    show(<Page name="Sakaka" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('hello Sakaka')).toBeNull();
    attempts[0]!.succeed();
    expect(await screen.findByText('hello Sakaka')).toBeTruthy();
    // Unmounts the first page, but `Page` still holds the loaded component in its closure. The
    // second opening draws it in the same render, hence `getByText` without waiting.
    cleanup();
    show(<Page name="Zalom" />);
    expect(screen.getByText('hello Zalom')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('downloads once however often it is preloaded and opened', async () => {
    const { load, attempts } = download();
    const Page = lazyPage(load);
    // Two preloads and the opening below make three requests, all served by `attempts[0]`.
    const preloads = [Page.preload(), Page.preload()];
    show(<Page name="a" />);
    attempts[0]!.succeed();
    expect(await Promise.all(preloads)).toEqual([Greeting, Greeting]);
    expect(await screen.findByText('hello a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the download fails, and downloads anew when asked to try again', async () => {
    // React reports the error on `console.error` and `LoadFailure` logs it on `console.debug`.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { load, attempts } = download();
    const Page = lazyPage(load);
    show(<Page name="Hadeeb" />);
    attempts[0]!.fail();
    expect(await screen.findByText('The page could not be loaded, please try again')).toBeTruthy();
    fireEvent.click(screen.getByText('Try again'));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The failed promise is not handed out again: the retry called `load` anew, which made
    // `attempts[1]`.
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1]!.succeed();
    expect(await screen.findByText('hello Hadeeb')).toBeTruthy();
    vi.restoreAllMocks();
  });
});

import { devices, expect, test, type Page } from '@playwright/test';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };

const english: Record<string, string> = englishFile;
const arabic: Record<string, string> = arabicFile;
const views = (page: Page) => page.locator('.navigator > .navigator-page');
const front = (page: Page) => page.locator('.navigator > .navigator-page:not([inert])');

async function openHome(page: Page, texts: Record<string, string>) {
  await page.goto('/');
  await expect(front(page).getByRole('heading', { name: texts['Choose where to deliver the carcass'] })).toBeVisible({
    timeout: 10_000,
  });
  // The splash has left.
  await expect(views(page)).toHaveCount(1);
}

/** Waits until no page is in motion (a swipe cannot start during a transition, as in Ionic's own stack). */
async function atRest(page: Page) {
  const moving = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.navigator > .navigator-page > .ion-page')].some(
        (view) => view.getAnimations().length > 0,
      ),
    );
  await expect.poll(moving).toBe(false);
}

interface ViewState {
  front: boolean;
  painted: boolean;
  /** The page transitions running on the view's page: their length and the properties they move. */
  animations: Array<{ durationMs: number; properties: string[] }>;
}

/**
 * Watches the stage for the next change of the stack and keeps the state of every page view at that moment,
 * before a frame is drawn: an animation seen then cannot have ended yet, however slow the machine.
 */
async function watchNextChange(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stage = document.querySelector('.navigator')!;
    const seen = new Promise((resolve) => {
      const record = () => {
        for (const observer of observers) observer.disconnect();
        resolve(
          [...stage.querySelectorAll<HTMLElement>(':scope > .navigator-page')].map((view) => ({
            front: !view.hasAttribute('inert'),
            painted: !view.hidden,
            animations: view
              .querySelector(':scope > .ion-page')!
              .getAnimations()
              .map((animation) => {
                const effect = animation.effect as KeyframeEffect;
                const [first = {}] = effect.getKeyframes();
                return {
                  durationMs: Number(effect.getTiming().duration),
                  properties: Object.keys(first)
                    .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key))
                    .sort(),
                };
              }),
          })),
        );
      };
      const observers = [new MutationObserver(record), new MutationObserver(record)];
      observers[0]!.observe(stage, { childList: true });
      observers[1]!.observe(stage, { subtree: true, attributeFilter: ['inert'] });
    });
    Object.assign(window, { stageChange: seen });
  });
}

const changeSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { stageChange: Promise<ViewState[]> }).stageChange);

test.describe('Material page transitions', () => {
  test.use({ locale: 'en-US' });

  test('fade the grid in over Home, which stays painted, and animate every pop until the page has left', async ({
    page,
  }) => {
    await openHome(page, english);

    await watchNextChange(page);
    await front(page).getByRole('button', { name: 'Sakaka' }).click();
    expect(await changeSeen(page)).toEqual([
      { front: false, painted: true, animations: [] },
      { front: true, painted: true, animations: [{ durationMs: 300, properties: ['opacity'] }] },
    ]);
    await expect(front(page).locator('.sacrifice-type-tile')).toHaveCount(5);
    // Once faded in, the grid is still not opaque: Home beneath stays painted, out of reach.
    await expect(views(page).first()).toBeVisible();
    await expect(views(page).first()).toHaveAttribute('inert');

    await front(page).locator('.sacrifice-type-tile').first().click();
    await front(page).getByRole('button', { name: english['Add to cart'] }).click();
    await expect(front(page).locator('.cart')).toBeVisible();
    await expect(views(page)).toHaveCount(3);

    // The cart came with the ordinary page transition, so it leaves with Material's: down and out in 200 ms.
    await watchNextChange(page);
    await front(page).getByRole('button', { name: 'back' }).click();
    const popped = await changeSeen(page);
    expect(popped).toHaveLength(3);
    expect(popped[2]).toEqual({
      front: false,
      painted: true,
      animations: [{ durationMs: 200, properties: ['opacity', 'transform'] }],
    });
    expect(popped[1]!.front).toBe(true);
    await expect(views(page)).toHaveCount(2);
  });
});

for (const { locale, texts, edge } of [
  { locale: 'en-US', texts: english, edge: 'left' },
  { locale: 'ar-SA', texts: arabic, edge: 'right' },
] as const) {
  test.describe(`on an iPhone in ${locale}`, () => {
    test.use({ locale, userAgent: devices['iPhone 13'].userAgent, hasTouch: true });

    /** One finger from the leading edge towards the trailing one, at these distances from the leading edge. */
    const swiper = async (page: Page) => {
      const width = page.viewportSize()!.width;
      const x = (fromLeading: number) => (edge === 'left' ? fromLeading : width - fromLeading);
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fromLeading = 0) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: x(fromLeading), y: 450 }],
        });
      return {
        touch,
        swipe: async (steps: number[]) => {
          await touch('touchStart', 5);
          for (const step of steps) await touch('touchMove', step);
        },
      };
    };

    test(`goes back by a swipe from the ${edge} edge, the page following the finger`, async ({ page }) => {
      await openHome(page, texts);
      await front(page).getByRole('button', { name: texts.Sakaka }).click();
      await expect(front(page).locator('.sacrifice-type-tile')).toHaveCount(5);
      await atRest(page);
      const { touch, swipe } = await swiper(page);

      // The grid simply pops: it follows the finger and uncovers Home (painted beneath it, as the grid faded in).
      const grid = front(page);
      const home = views(page).nth(0);
      await swipe([20, 40, 80, 120, 160]);
      await expect
        .poll(async () => Math.abs((await grid.locator(':scope > *').first().boundingBox())!.x))
        .toBeGreaterThan(60);
      await expect(home).toBeVisible();
      for (const step of [220, 280, 320]) await touch('touchMove', step);
      await touch('touchEnd');
      await expect(views(page)).toHaveCount(1);
      await expect(
        front(page).getByRole('heading', { name: texts['Choose where to deliver the carcass'] }),
      ).toBeVisible();
    });

    // The browser's own edge swipe (Chromium's on a touch screen) must not take a second step back.
    test(`goes back exactly one page by a swipe from the ${edge} edge on a page with a back guard`, async ({
      page,
    }) => {
      await openHome(page, texts);
      await front(page).getByRole('button', { name: texts.Sakaka }).click();
      await expect(front(page).locator('.sacrifice-type-tile')).toHaveCount(5);
      await atRest(page);
      await front(page)
        .getByRole('button', { name: new RegExp(texts.cart!) })
        .click();
      await expect(views(page)).toHaveCount(3);
      await atRest(page);
      const { touch, swipe } = await swiper(page);
      // The touch moves as the page ends with them: once the dispatch is over, an event keeps whether it was held back.
      await page.evaluate(() => {
        const moves: TouchEvent[] = [];
        Object.assign(window, { swipeMoves: moves });
        addEventListener('touchmove', (event) => moves.push(event), { capture: true, passive: true });
      });

      await swipe([20, 40, 80, 120, 160, 220, 280, 320]);
      await touch('touchEnd');
      await expect(front(page).locator('.sacrifice-type-tile')).toHaveCount(5);
      await atRest(page);
      // The browser's own swipe would go back in its history a moment later, a second step: it takes the touch
      // moves that the page does not hold back, and the page holds back every one.
      const moves = await page.evaluate(() =>
        (window as unknown as { swipeMoves: TouchEvent[] }).swipeMoves.map((event) => ({
          cancelable: event.cancelable,
          heldBack: event.defaultPrevented,
        })),
      );
      expect(moves.length).toBeGreaterThan(0);
      expect(moves.filter((move) => !move.heldBack)).toEqual([]);
      await expect(views(page)).toHaveCount(2);
    });
  });
}

/*
 * Steers the news line by hand from two sides: the faked catalogue answers or fails the watch, and
 * a fake `ResizeObserver` reports only when `laidOut` runs. Widths come from stubbed getters,
 * because the line moves only with a loaded answer and a measured text width above zero. A test
 * sets `textWidth` first, then renders, sends news and lets the layout report.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fail } from '../test/fake-data';
import { renderPage } from '../test/render-page';
import { crawlDirection, NEWS_PLACEHOLDER, NewsTicker } from './news-ticker';

// Vitest lifts this above the imports, so the ticker watches the same fake module whose `answer`
// and `fail` the tests call.
vi.mock('../data/catalogue', () => import('../test/fake-data'));

/** Resize observers that report when the test says the browser has laid the page out. */
const observers = new Set<() => void>();
class ReportingResizeObserver {
  private readonly report: () => void;
  constructor(callback: ResizeObserverCallback) {
    // The ticker's callback reads its elements itself and ignores the entries, so an empty list is
    // enough.
    this.report = () => callback([], this as unknown as ResizeObserver);
  }
  observe(): void {
    // The ticker observes both its band and its text, but the set keeps one `report` per observer,
    // so a layout measures once.
    observers.add(this.report);
  }
  unobserve(): void {}
  disconnect(): void {
    observers.delete(this.report);
  }
}
/**
 * Within `act`, so that the size a report stores is rendered before the next expectation.
 */
const laidOut = () => act(() => [...observers].forEach((report) => report()));

let layoutReads = 0;
/** jsdom lays nothing out: every text is given the width a browser would measure, and every read is counted. */
function textWidth(width: number) {
  layoutReads = 0;
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    layoutReads++;
    return this.classList.contains('news-ticker-text') ? width : 0;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => {
    layoutReads++;
    // The band's width: with a text of 300 px a cycle is 800 px, and ceil(400 / 800) + 1 gives two
    // passes.
    return 400;
  });
}

/** Renders the line and lets the browser lay it out once, as it does before the first paint. */
function renderTicker() {
  renderPage(<NewsTicker />);
  laidOut();
}

/** An answer of the watch, then the browser's layout of the new line. */
function newsArrives(news: string | undefined) {
  act(() => answer.news(news));
  // A changed text remounts the track and makes the ticker observe the new span, whose width
  // counts from this report on.
  laidOut();
}

beforeEach(() => vi.stubGlobal('ResizeObserver', ReportingResizeObserver));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  observers.clear();
});

const ticker = () => document.querySelector<HTMLElement>('.news-ticker')!;
const track = () => document.querySelector<HTMLElement>('.news-ticker-track')!;
/**
 * The first pass; further ones repeat the same text.
 */
const shown = () => document.querySelector('.news-ticker-text')!.textContent;

describe('the news line', () => {
  it('shows the placeholder, still, until the first answer', () => {
    textWidth(150);
    renderTicker();
    expect(shown()).toBe(NEWS_PLACEHOLDER);
    // The width of 150 px is already measured here, so the missing answer alone keeps the line
    // still.
    expect(ticker().dataset.moving).toBe('false');
  });

  it.each([
    ['a missing text', undefined, NEWS_PLACEHOLDER],
    ['an empty text', '', NEWS_PLACEHOLDER],
    ['a blank text', '   ', NEWS_PLACEHOLDER],
    ['a text', 'Eid orders are open', 'Eid orders are open'],
    ['an Arabic text', 'طلبات العيد مفتوحة', 'طلبات العيد مفتوحة'],
  ])('moves %s once read', (_, news, expected) => {
    textWidth(300);
    renderTicker();
    newsArrives(news);
    expect(shown()).toBe(expected);
    expect(ticker().dataset.moving).toBe('true');
  });

  it.each([
    [300, '8s'],
    // 5,000 characters: the speed stays the same, so a pass just lasts longer.
    [45000, '455s'],
  ])('crawls a text %d px wide at 100 px/s with 500 px between passes: one cycle takes %s', (width, duration) => {
    textWidth(width);
    renderTicker();
    newsArrives('x'.repeat(5000));
    // Cycle over speed: (300 + 500) / 100 is 8 s, (45000 + 500) / 100 is 455 s. The stubbed width
    // counts, not the 5,000 characters.
    expect(track().style.animationDuration).toBe(duration);
    expect(track().style.getPropertyValue('--news-cycle')).toBe(`${width + 500}px`);
  });

  it.each([
    ['before any answer', []],
    ['after an answer', ['Eid orders are open']],
  ])('says, standing still, that the news could not be loaded when the watch fails %s', (_, before) => {
    textWidth(300);
    renderTicker();
    act(() => before.forEach((news) => answer.news(news)));
    act(() => fail.news());
    expect(shown()).toBe('The news could not be loaded');
    expect(ticker().getAttribute('role')).toBe('alert');
    // The 300 px measured in `renderTicker` still stand, so it is the failed state that stops the
    // line.
    expect(ticker().dataset.moving).toBe('false');
  });

  it('reads no width before the browser has laid the line out', () => {
    textWidth(300);
    // Not `renderTicker`, which would report a layout and read the widths straight away.
    renderPage(<NewsTicker />);
    act(() => answer.news('Eid orders are open'));
    // A read inside React's commit would make the browser lay the page out there and then.
    expect(layoutReads).toBe(0);
    laidOut();
    expect(layoutReads).toBeGreaterThan(0);
    expect(ticker().dataset.moving).toBe('true');
  });

  it.each([
    ['an English text', 'Eid orders are open', 'ltr'],
    ['an Arabic text', 'طلبات العيد مفتوحة', 'rtl'],
    ['an Arabic text that starts with a number', '١٠ رؤوس متبقية', 'rtl'],
    ['an English text that starts with a number', '10 heads left', 'ltr'],
  ])('crawls %s the way it reads', (_, news, direction) => {
    textWidth(300);
    renderTicker();
    newsArrives(news);
    expect(ticker().dataset.direction).toBe(direction);
  });

  it('replaces the text at once on a new answer', () => {
    textWidth(300);
    renderTicker();
    newsArrives('first');
    newsArrives('second');
    expect(screen.queryByText('first')).toBeNull();
    expect(shown()).toBe('second');
  });
});

describe('the direction of a text', () => {
  // Where a text has a letter, the fallback is the opposite of the expected direction, so a result
  // taken from the fallback would fail. Only the last three rows, without letters, expect the
  // fallback itself.
  it.each([
    ['Latin letters', 'Eid', 'rtl', 'ltr'],
    ['Arabic letters', 'عيد', 'ltr', 'rtl'],
    ['Arabic presentation forms', '\uFEFB', 'ltr', 'rtl'],
    ['Hebrew letters', 'חג', 'ltr', 'rtl'],
    ['signs and digits before Arabic letters', '«2026» عيد', 'ltr', 'rtl'],
    ['signs and Arabic-Indic digits before Latin letters', '٢٠٢٦ - Eid', 'rtl', 'ltr'],
    ['digits alone, in an Arabic page', '2026', 'rtl', 'rtl'],
    ['digits alone, in an English page', '٢٠٢٦', 'ltr', 'ltr'],
    ['nothing', '', 'rtl', 'rtl'],
  ] as const)('%s', (_, text, fallback, expected) => {
    expect(crawlDirection(text, fallback)).toBe(expected);
  });
});

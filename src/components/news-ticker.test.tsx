import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, fail } from '../test/fake-data';
import { renderPage } from '../test/render-page';
import { NEWS_PLACEHOLDER, NewsTicker } from './news-ticker';

vi.mock('../data/catalogue', () => import('../test/fake-data'));

/** jsdom lays nothing out: every text is given the width a browser would measure. */
function textWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('news-ticker-text') ? width : 0;
  });
}

afterEach(() => vi.restoreAllMocks());

const ticker = () => document.querySelector<HTMLElement>('.news-ticker')!;
const track = () => document.querySelector<HTMLElement>('.news-ticker-track')!;
const shown = () => document.querySelector('.news-ticker-text')!.textContent;

describe('the news line', () => {
  it('shows the placeholder, still, until the first answer', () => {
    textWidth(150);
    renderPage(<NewsTicker />);
    expect(shown()).toBe(NEWS_PLACEHOLDER);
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
    renderPage(<NewsTicker />);
    act(() => answer.news(news));
    expect(shown()).toBe(expected);
    expect(ticker().dataset.moving).toBe('true');
  });

  it.each([
    [300, '8s'],
    // 5,000 characters: the speed stays the same, so a pass just lasts longer.
    [45000, '455s'],
  ])('crawls a text %d px wide at 100 px/s with 500 px between passes: one cycle takes %s', (width, duration) => {
    textWidth(width);
    renderPage(<NewsTicker />);
    act(() => answer.news('x'.repeat(5000)));
    expect(track().style.animationDuration).toBe(duration);
    expect(track().style.getPropertyValue('--news-cycle')).toBe(`${width + 500}px`);
  });

  it.each([
    ['before any answer', []],
    ['after an answer', ['Eid orders are open']],
  ])('says, standing still, that the news could not be loaded when the watch fails %s', (_, before) => {
    textWidth(300);
    renderPage(<NewsTicker />);
    act(() => before.forEach((news) => answer.news(news)));
    act(() => fail.news());
    expect(shown()).toBe('The news could not be loaded');
    expect(ticker().getAttribute('role')).toBe('alert');
    expect(ticker().dataset.moving).toBe('false');
  });

  it('replaces the text at once on a new answer', () => {
    textWidth(300);
    renderPage(<NewsTicker />);
    act(() => answer.news('first'));
    act(() => answer.news('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(shown()).toBe('second');
  });
});

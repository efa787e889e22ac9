import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { watchNews } from '../data/catalogue';
import { loadedValue, useWatch } from '../hooks/loading';
import './news-ticker.css';

/** What the line says while the vendor has no news: a translation key. */
export const NEWS_PLACEHOLDER = 'News, News, News';

const SPEED = 100; // logical pixels per second
const GAP = 500; // blank space between two passes

// The first letter decides, much as `dir="auto"` does (digits and signs are neutral): a letter of a script
// written right to left, or any other.
const letter = /\p{L}/u;
const rightToLeftScript = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/** The direction of a text by its first letter; `fallback` when it has none (digits, signs). */
export function crawlDirection(text: string, fallback: 'rtl' | 'ltr'): 'rtl' | 'ltr' {
  for (const character of text) {
    if (letter.test(character)) return rightToLeftScript.test(character) ? 'rtl' : 'ltr';
  }
  return fallback;
}

interface Sizes {
  text: number;
  band: number;
}

/**
 * The vendor's news line from `Admin`/"news", live: an endless crawl at constant speed that runs the way its
 * text reads, so that a sentence's first words leave the band first: a left-to-right text moves leftwards, a
 * right-to-left (Arabic) text rightwards.
 */
export function NewsTicker({ className = '' }: { className?: string }) {
  const { t, i18n } = useTranslation();
  // The line moves once the news has arrived; a failed watch says so instead, standing still.
  const news = useWatch<string | undefined>((onNews, onFailure) => watchNews(onNews, onFailure), []);
  const band = useRef<HTMLDivElement>(null);
  const firstPass = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<Sizes>({ text: 0, band: 0 });

  const stored = loadedValue(news);
  const text =
    news.state === 'failed'
      ? t('The news could not be loaded')
      : stored === undefined || stored.trim() === ''
        ? t(NEWS_PLACEHOLDER)
        : stored;
  const direction = crawlDirection(text, i18n.dir(i18n.language));

  useLayoutEffect(() => {
    const bandElement = band.current;
    const textElement = firstPass.current;
    if (!bandElement || !textElement) return;
    // Measured only when the observer reports (at once, then when the band turns or the font arrives): that is
    // after the browser's own layout, so reading the widths there lays nothing out again, as a read inside
    // React's commit would.
    const measure = () => {
      const measured = { text: textElement.offsetWidth, band: bandElement.clientWidth };
      setSize((last) => (last.text === measured.text && last.band === measured.band ? last : measured));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(bandElement);
    observer.observe(textElement);
    return () => observer.disconnect();
  }, [text]);

  const cycle = size.text + GAP;
  const moving = news.state === 'loaded' && size.text > 0;
  // Enough passes side by side that the band never shows an end of the line.
  const passes = moving ? Math.ceil(size.band / cycle) + 1 : 1;
  const style = moving
    ? ({ '--news-cycle': `${cycle}px`, animationDuration: `${cycle / SPEED}s` } as CSSProperties)
    : undefined;

  return (
    <div
      ref={band}
      className={`news-ticker ${className}`}
      data-moving={moving}
      data-direction={direction}
      role={news.state === 'failed' ? 'alert' : undefined}
    >
      <div key={text} className="news-ticker-track" style={style}>
        {Array.from({ length: passes }, (_, pass) => (
          <span
            key={pass}
            ref={pass === 0 ? firstPass : undefined}
            className="news-ticker-text"
            dir="auto"
            aria-hidden={pass > 0 || undefined}
          >
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}

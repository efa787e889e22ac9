import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { watchNews } from '../data/catalogue';
import { loadedValue, useWatch } from '../hooks/loading';
import './news-ticker.css';

/** What the line says while the vendor has no news: a translation key. */
export const NEWS_PLACEHOLDER = 'News, News, News';

const SPEED = 100; // logical pixels per second
const GAP = 500; // blank space between two passes

/**
 * The vendor's news line from `Admin`/"news", live: an endless crawl at constant speed. It moves right to
 * left in both languages, like a news crawl on television; the text itself keeps its own direction.
 */
export function NewsTicker({ className = '' }: { className?: string }) {
  const { t } = useTranslation();
  // The line moves once the news has arrived; a failed watch says so instead, standing still.
  const news = useWatch<string | undefined>((onNews, onFailure) => watchNews(onNews, onFailure), []);
  const band = useRef<HTMLDivElement>(null);
  const firstPass = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState({ text: 0, band: 0 });

  const stored = loadedValue(news);
  const text =
    news.state === 'failed'
      ? t('The news could not be loaded')
      : stored === undefined || stored.trim() === ''
        ? t(NEWS_PLACEHOLDER)
        : stored;

  useLayoutEffect(() => {
    const bandElement = band.current;
    const textElement = firstPass.current;
    if (!bandElement || !textElement) return;
    // Measured again when the band turns or the font arrives, so the speed stays 100 px/s.
    const measure = () => setSize({ text: textElement.offsetWidth, band: bandElement.clientWidth });
    measure();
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

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './fit-text.css';

/** One line of text that scales down, never up, to fit the width it is given. */
export function FitText({ children, className = '' }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const boxElement = box.current;
    const textElement = text.current;
    if (!boxElement || !textElement) return;
    // offsetWidth ignores the transform, so measuring never feeds back into itself.
    const fit = () => {
      const natural = textElement.offsetWidth;
      setScale(natural > 0 ? Math.min(1, boxElement.clientWidth / natural) : 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(boxElement);
    observer.observe(textElement);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={box} className={`fit-text ${className}`}>
      <span ref={text} className="fit-text-line" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </span>
  );
}

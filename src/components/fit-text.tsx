import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './fit-text.css';

/** One line of text that scales down, never up, to fit the width it is given. */
export function FitText({ children, className = '' }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const boxElement = box.current;
    const textElement = text.current;
    if (!boxElement || !textElement) return;
    // Measured when the observer reports, after the browser's layout and before its paint, so that the first
    // frame is already fitted without laying the new page out a second time inside React's commit. The
    // scale is written straight to the element: a re-render would come a frame late. offsetWidth ignores
    // the transform, so measuring never feeds back into itself.
    const fit = () => {
      const natural = textElement.offsetWidth;
      const scale = natural > 0 ? Math.min(1, boxElement.clientWidth / natural) : 1;
      textElement.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(boxElement);
    observer.observe(textElement);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={box} className={`fit-text ${className}`}>
      <span ref={text} className="fit-text-line">
        {children}
      </span>
    </span>
  );
}

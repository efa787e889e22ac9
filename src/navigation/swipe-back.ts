/**
 * The iOS swipe back from the leading edge, measured the way Ionic's own swipe back does (the start within
 * 50 px of the edge, completion past half the width or at a flick), on Ionic's gesture utility, so that it
 * outranks the drawer's swipe where both could start.
 */
import { createGesture, type GestureDetail } from '@ionic/react';

interface BackSwipeTarget {
  canSwipeBack(): boolean;
  startSwipe(): void;
  /** `step`: how far the swipe has gone, as a fraction of the width. */
  moveSwipe(step: number): void;
  endSwipe(complete: boolean, step: number, durationMs: number): void;
}

const edgeWidth = 50;
/** Above the 100 of Ionic's other horizontal swipes, as Ionic's own swipe back. */
const gesturePriority = 101;
/** px per ms towards the trailing edge that completes a short swipe. */
const flickVelocity = 0.2;
const longestFinishMs = 540;

/** The gesture callbacks: where a swipe may start, how far it has gone, and whether it completes. */
function backSwipeHandlers(target: BackSwipeTarget, win: Window) {
  const rtl = () => win.document.dir === 'rtl';
  // Distances and speeds towards the trailing edge, the way the page moves when it goes back.
  const trailing = (value: number) => (rtl() ? -value : value);
  return {
    canStart: (detail: GestureDetail): boolean => {
      const atEdge = rtl() ? detail.startX >= win.innerWidth - edgeWidth : detail.startX <= edgeWidth;
      return atEdge && target.canSwipeBack();
    },
    onStart: (): void => target.startSwipe(),
    onMove: (detail: GestureDetail): void => target.moveSwipe(trailing(detail.deltaX) / win.innerWidth),
    onEnd: (detail: GestureDetail): void => {
      const width = win.innerWidth;
      const distance = trailing(detail.deltaX);
      const velocity = trailing(detail.velocityX);
      const step = distance / width;
      const complete = velocity >= 0 && (velocity > flickVelocity || distance > width / 2);
      // The rest of the way at the finger's speed, at most as long as the full transition.
      const rest = (complete ? 1 - step : step) * width;
      const durationMs = rest > 5 ? Math.min(rest / Math.abs(velocity), longestFinishMs) : 0;
      target.endSwipe(complete, Math.min(Math.max(step, 0.01), 0.9999), durationMs);
    },
  };
}

/**
 * The gesture, with the browser kept out of it: a browser with an edge swipe of its own (Chromium on a touch
 * screen) would otherwise also go back in its history, a second step back. Every touch move of the swipe is
 * held back from it, the first one (which starts the swipe) included.
 */
export function createBackSwipe(el: HTMLElement, target: BackSwipeTarget): { destroy(): void } {
  const handlers = backSwipeHandlers(target, el.ownerDocument.defaultView ?? window);
  let swiping = false;
  const holdBack = (event: Event | undefined) => {
    if (event?.cancelable) event.preventDefault();
  };
  const gesture = createGesture({
    el,
    gestureName: 'goback-swipe',
    gesturePriority,
    threshold: 10,
    // The gesture's own listeners, which see the first move, may hold it back only when not passive.
    passive: false,
    ...handlers,
    onStart: (detail) => {
      swiping = true;
      holdBack(detail.event);
      handlers.onStart();
    },
    onEnd: (detail) => {
      swiping = false;
      handlers.onEnd(detail);
    },
  });
  // The later moves reach the gesture one frame late: they are held back as they come.
  const holdBackMove = (event: TouchEvent) => swiping && holdBack(event);
  el.addEventListener('touchmove', holdBackMove, { passive: false });
  gesture.enable(true);
  return {
    destroy: () => {
      el.removeEventListener('touchmove', holdBackMove);
      gesture.destroy();
    },
  };
}

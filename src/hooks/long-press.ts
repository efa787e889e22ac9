import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must be held to count as a long press (as on Android). */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

/**
 * The handlers that make an element answer a long press, and only a long press: a held pointer, or the
 * context menu (a right click, the keyboard's menu key, and the long press of a browser that reports it
 * that way). One press runs `onLongPress` once, whichever of the two reports it.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const handled = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const fire = () => {
    cancel();
    if (handled.current) return;
    handled.current = true;
    onLongPress();
  };
  // A press held while the page goes away ends with it.
  useEffect(() => cancel, []);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      handled.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      if (Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      // A finger's or a pen's context menu is the long press that the timer measures too; a right click or
      // the menu key is a press of its own.
      const { pointerType } = event.nativeEvent as Partial<globalThis.PointerEvent>;
      if (pointerType !== 'touch' && pointerType !== 'pen') handled.current = false;
      fire();
    },
  };
}

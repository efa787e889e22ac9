const waitMs = 1000;

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
const atMost = (work: Promise<unknown>) => Promise.race([work, new Promise((resolve) => setTimeout(resolve, waitMs))]);

/** The animations that end on the element and its ancestors: the page's entrance, not a ticker's loop. */
function entrance(element: Element): Promise<unknown> {
  const animations: Animation[] = [];
  for (let node: Element | null = element; node; node = node.parentElement)
    animations.push(...(node.getAnimations?.() ?? []));
  const ending = animations.filter(
    (animation) => (animation.effect?.getComputedTiming().endTime ?? Infinity) !== Infinity,
  );
  return Promise.allSettled(ending.map((animation) => animation.finished));
}

/**
 * Resolves once `screen` is fully on screen: its frame painted (React may run a screen's effects before the
 * browser paints it), its pictures decoded and its page's entrance animation over (a second at most for each),
 * then the next frame. Work started after that does not compete with the screen's first frames. At once in a
 * hidden page, which paints nothing.
 */
export async function screenShown(screen: Element): Promise<void> {
  if (document.visibilityState === 'hidden') return;
  await nextPaint();
  // Each decode in an async function: where decoding is missing (jsdom) that is a rejection, not a throw.
  await atMost(Promise.allSettled([...screen.querySelectorAll('img')].map(async (picture) => picture.decode())));
  await atMost(entrance(screen));
  await nextPaint();
}

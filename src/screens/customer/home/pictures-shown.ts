const picturesWaitMs = 1000;

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Resolves once the frame that shows these pictures has been painted: the screen's own frame first (React may
 * run a screen's effects before the browser paints it), then the pictures' decoding (a second at most), then
 * the frame that draws them. At once in a hidden page, which paints nothing.
 */
export async function picturesShown(pictures: HTMLImageElement[]): Promise<void> {
  if (document.visibilityState === 'hidden') return;
  await nextPaint();
  await Promise.race([
    // Each decode in an async function: where decoding is missing (jsdom) that is a rejection, not a throw.
    Promise.allSettled(pictures.map(async (picture) => picture.decode())),
    new Promise((resolve) => setTimeout(resolve, picturesWaitMs)),
  ]);
  await nextPaint();
}

/**
 * How an element sits on a small screen, measured in the browser: whether its text is cut (by its own box, a
 * clipping ancestor or the window), whether something else lies over it, and how large a target it is.
 */
import type { Locator } from '@playwright/test';

/** What a journey checks of an element: its text uncut, nothing over it, a target of 44 × 44 CSS px. */
export type Fit = 'cut' | 'covered' | 'target';

/** The smallest target a finger hits reliably, in CSS px. */
const minimumTarget = 44;

/** What was found wrong with one element, in words for the failure message; empty when it sits well. */
export async function fitProblems(element: Locator, checks: readonly Fit[]): Promise<string[]> {
  await element.scrollIntoViewIfNeeded();
  return element.evaluate(
    (node, { checks, minimumTarget }) => {
      const problems: string[] = [];
      const round = (value: number) => Math.round(value * 10) / 10;
      const describe = (element: Element) =>
        element.tagName.toLowerCase() + (element.classList.length ? `.${[...element.classList].join('.')}` : '');
      const style = getComputedStyle(node);

      /**
       * The ink of `text` in the element's font against its line: how far its glyphs reach above and below the
       * baseline, and how far the font's own box does (what a line of `line-height: normal` holds).
       */
      const ink = (text: string) => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const metrics = context.measureText(text);
        return {
          above: metrics.actualBoundingBoxAscent,
          below: metrics.actualBoundingBoxDescent,
          fontAbove: metrics.fontBoundingBoxAscent,
          fontBelow: metrics.fontBoundingBoxDescent,
        };
      };
      const lineHeight = (fontBox: number) => (style.lineHeight === 'normal' ? fontBox : parseFloat(style.lineHeight));

      /**
       * The boxes that clip the element: every ancestor (and itself) whose overflow is not visible, and the window.
       * An ancestor clips a box placed absolutely only if it holds it (positioned, or transformed), and a box
       * placed fixed only if transformed.
       */
      const clips = (): Array<{ name: string; box: DOMRect }> => {
        const found: Array<{ name: string; box: DOMRect }> = [];
        let placed: 'flow' | 'absolute' | 'fixed' = 'flow';
        for (let at: Element | null = node; at;) {
          const own = getComputedStyle(at);
          const transformed = own.transform !== 'none' || own.filter !== 'none' || own.contain !== 'none';
          const holds =
            at === node || placed === 'flow' || transformed || (placed === 'absolute' && own.position !== 'static');
          if (holds && (own.overflowX !== 'visible' || own.overflowY !== 'visible')) {
            const box = at.getBoundingClientRect();
            const left = parseFloat(own.borderLeftWidth);
            const top = parseFloat(own.borderTopWidth);
            // The padding box, which is what overflow clips to.
            found.push({
              name: describe(at),
              box: new DOMRect(box.left + left, box.top + top, at.clientWidth, at.clientHeight),
            });
          }
          if (own.position === 'fixed') placed = 'fixed';
          else if (own.position === 'absolute') placed = 'absolute';
          else if (holds) placed = 'flow';
          at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
        }
        found.push({ name: 'the window', box: new DOMRect(0, 0, innerWidth, innerHeight) });
        return found;
      };

      /**
       * The boxes of the lines of its shown text; a text only read out (clipped to a pixel, as the calendar's
       * day names are) has none.
       */
      const readOnly = (element: Element) =>
        getComputedStyle(element).clipPath !== 'none' && element.getBoundingClientRect().width <= 1;
      const lines = (): DOMRect[] => {
        const found: DOMRect[] = [];
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const parent = text.parentElement;
          if (!parent || (text.textContent ?? '').trim() === '') continue;
          let shown = parent.checkVisibility({ visibilityProperty: true });
          for (let at: Element | null = parent; shown && at && at !== node.parentElement; at = at.parentElement) {
            shown = !readOnly(at);
          }
          if (!shown) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          found.push(...[...range.getClientRects()].filter((line) => line.width > 0));
        }
        return found;
      };

      const control = node instanceof HTMLInputElement || node instanceof HTMLSelectElement;
      if (checks.includes('cut')) {
        if (control) {
          // A field draws its text on one line box of its own that clips it: the glyphs must fit that line.
          const text =
            node instanceof HTMLSelectElement ? (node.selectedOptions[0]?.text ?? '') : node.value || node.placeholder;
          if (text.trim() !== '') {
            const glyphs = ink(text);
            const fontBox = glyphs.fontAbove + glyphs.fontBelow;
            const content = node.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
            const line = node instanceof HTMLSelectElement ? content : Math.min(lineHeight(fontBox), content);
            const leading = (line - fontBox) / 2;
            if (glyphs.below > glyphs.fontBelow + leading + 0.5 || glyphs.above > glyphs.fontAbove + leading + 0.5) {
              problems.push(
                `its text "${text}" reaches ${round(glyphs.above)} px above and ${round(glyphs.below)} px below its ` +
                  `baseline, its line holds ${round(glyphs.fontAbove + leading)} and ${round(glyphs.fontBelow + leading)}`,
              );
            }
          }
        } else {
          if ((style.overflowX === 'hidden' || style.overflowX === 'clip') && node.scrollWidth > node.clientWidth + 1) {
            problems.push(`its text is ${node.scrollWidth} px wide in a box of ${node.clientWidth}`);
          }
          if (
            (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
            node.scrollHeight > node.clientHeight + 1
          ) {
            problems.push(`its text is ${node.scrollHeight} px high in a box of ${node.clientHeight}`);
          }
          // Every line of its text, with the glyphs' own reach above and below the line (Arabic dots go below
          // the font's box), inside every box that clips it.
          const text = node.textContent ?? '';
          if (text.trim() !== '') {
            const glyphs = ink(text);
            for (const line of lines()) {
              const baseline = line.bottom - glyphs.fontBelow;
              const top = Math.min(line.top, baseline - glyphs.above);
              const bottom = Math.max(line.bottom, baseline + glyphs.below);
              for (const { name, box } of clips()) {
                const out = Math.max(box.top - top, bottom - box.bottom, box.left - line.left, line.right - box.right);
                if (out > 0.5) {
                  problems.push(`a line of its text lies ${round(out)} px outside ${name}`);
                  break;
                }
              }
            }
          }
        }
      }

      const box = node.getBoundingClientRect();
      if (checks.includes('covered')) {
        // Its middle, and for a text the two ends of each line: what a finger or an eye lands on.
        // (An empty box, an empty field of a list say, shows nothing to cover.)
        const points: Array<[number, number]> =
          box.width > 0 && box.height > 0 ? [[box.left + box.width / 2, box.top + box.height / 2]] : [];
        if (!control) {
          for (const line of lines()) {
            const middle = line.top + line.height / 2;
            points.push([line.left + 1, middle], [line.right - 1, middle]);
          }
        }
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y);
          if (hit && hit !== node && !node.contains(hit) && !(node.shadowRoot?.contains(hit) ?? false)) {
            problems.push(`${describe(hit)} lies over it at (${round(x)}, ${round(y)})`);
            break;
          }
        }
      }

      if (checks.includes('target')) {
        // A control's label takes its taps too.
        const labels = 'labels' in node && node.labels ? [...(node.labels as NodeListOf<HTMLLabelElement>)] : [];
        const areas = [box, ...labels.map((label) => label.getBoundingClientRect())];
        const largest = areas.reduce((best, area) =>
          Math.min(area.width, area.height) > Math.min(best.width, best.height) ? area : best,
        );
        if (largest.width < minimumTarget - 0.5 || largest.height < minimumTarget - 0.5) {
          problems.push(`it is a target of ${round(largest.width)} × ${round(largest.height)} px`);
        }
      }
      return problems;
    },
    { checks, minimumTarget },
  );
}

/**
 * How the page stack is drawn: which pages are in the document and painted, and the animation of each push
 * and pop, made with Ionic's own page transitions (iOS or Material) and its animation utility. The stack itself
 * changes at once; the stage follows it, keeping a popped or replaced page in the document until it has left.
 */
import { createAnimation, getTimeGivenProgression, mdTransitionAnimation, type Animation } from '@ionic/react';
import type { ReactElement } from 'react';

/** 'fade': the 300 ms fade, over a page that stays painted beneath; 'page': the platform's page transition. */
export type Transition = 'fade' | 'page';

/** Ionic's iOS page transitions with the edge swipe back, or Material's. */
export type PageFeel = 'ios' | 'md';

/** What the back action would do next. */
export type BackStep = 'local-history' | 'guard' | 'pop' | 'exit';

export interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly transition: Transition;
  readonly settle: (result: unknown) => void;
  /** Prepared for a coming replace: in the document and laid out, but not shown. */
  readonly upcoming?: true;
}

/** The page stack as the stage sees it. */
export interface StackSource {
  subscribe(listener: () => void): () => void;
  snapshot(): readonly PageEntry[];
  /** The page prepared for a coming replace, if any. */
  upcomingPage(): PageEntry | undefined;
  nextBackStep(): BackStep | undefined;
  pop(): void;
  back(): Promise<void>;
}

interface Motion {
  readonly direction: 'forward' | 'back';
  /** The page that comes to the front (on a pop, the page beneath). */
  readonly entering: PageEntry;
  readonly leaving: PageEntry;
  /** A pushed page enters with its own transition; a popped page leaves with its own. */
  readonly transition: Transition;
  /** Drawn under the finger of the edge swipe instead of played. */
  readonly bySwipe: boolean;
}

interface Scene {
  /** The page stack, bottom to top. */
  readonly stack: readonly PageEntry[];
  /** The pages in the document, bottom to top: the stack, and a page on its way out. */
  readonly pages: readonly PageEntry[];
  readonly motion?: Motion;
  /** The page prepared for a coming replace, drawn unseen beside the others. */
  readonly upcoming?: PageEntry;
}

const fadeMs = 300;

const still = (stack: readonly PageEntry[]): Scene => ({ stack, pages: stack });

/** The scene when the stack changes from `before` to `stack`: the new top enters, the old top leaves. */
export function sceneAfter(before: readonly PageEntry[], stack: readonly PageEntry[]): Scene {
  const leaving = before.at(-1);
  const entering = stack.at(-1);
  if (!leaving || !entering || leaving === entering) return still(stack);
  if (before.includes(entering)) {
    return {
      stack,
      pages: [...stack, leaving],
      motion: { direction: 'back', entering, leaving, transition: leaving.transition, bySwipe: false },
    };
  }
  const pages = stack.includes(leaving) ? stack : [...stack.slice(0, -1), leaving, entering];
  return {
    stack,
    pages,
    motion: { direction: 'forward', entering, leaving, transition: entering.transition, bySwipe: false },
  };
}

/**
 * The pages painted: both pages of a motion, the top page, and beneath a page that faded in (it is not
 * opaque) the page under it, and so on down.
 */
export function paintedPages(scene: Scene): Set<PageEntry> {
  const painted = new Set<PageEntry>(scene.motion ? [scene.motion.entering, scene.motion.leaving] : []);
  for (const page of [...scene.stack].reverse()) {
    painted.add(page);
    if (page.transition !== 'fade') break;
  }
  return painted;
}

/** The element that Ionic's transitions move: the page's `.ion-page` child. */
const pageContent = (view: HTMLElement): HTMLElement => view.querySelector<HTMLElement>(':scope > .ion-page') ?? view;

type PageTransition = typeof mdTransitionAnimation;

function motionAnimation(
  motion: Motion,
  platformTransition: PageTransition,
  enteringEl: HTMLElement,
  leavingEl: HTMLElement,
  base: HTMLElement,
): Animation {
  if (motion.transition === 'fade' && !motion.bySwipe) {
    const forward = motion.direction === 'forward';
    return createAnimation()
      .addElement(pageContent(forward ? enteringEl : leavingEl))
      .duration(fadeMs)
      .easing('ease-out')
      .fill('both')
      .fromTo('opacity', forward ? 0 : 1, forward ? 1 : 0);
  }
  return platformTransition(base, { baseEl: base, enteringEl, leavingEl, direction: motion.direction });
}

export class PageStage {
  private scene: Scene;
  private readonly listeners = new Set<() => void>();
  /** The animation of the scene's motion, once drawn. */
  private running?: Animation;
  /** Animations that ended or were cut short; destroyed once the next scene is in the document. */
  private readonly spent: Animation[] = [];
  /** The edge swipe under way: the stack it began on, the motion it draws (unless a guard must be asked first). */
  private swipe?: { readonly stack: readonly PageEntry[]; readonly motion?: Motion; step: number };
  /** The page that the edge swipe has already drawn away, popped without a second animation. */
  private swipedAway?: PageEntry;
  /** Material's until the iOS transition has loaded (long before the splash gives way, in practice). */
  private platformTransition: PageTransition = mdTransitionAnimation;

  constructor(
    private readonly source: StackSource,
    readonly feel: PageFeel,
  ) {
    this.scene = still(source.snapshot());
    if (feel === 'ios') {
      import('./ios-transition').then(
        ({ iosTransitionAnimation }) => (this.platformTransition = iosTransitionAnimation),
        (error: unknown) => console.debug('iOS page transition not loaded', error),
      );
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): Scene => this.scene;

  /** Follows the page stack until the returned function is called. */
  attach(): () => void {
    const detach = this.source.subscribe(this.onStackChange);
    if (this.source.snapshot() !== this.scene.stack) this.show(still(this.source.snapshot()));
    return detach;
  }

  private readonly onStackChange = (): void => {
    const stack = this.source.snapshot();
    const before = this.scene.stack;
    // Only the prepared page changed: whatever moves goes on.
    if (stack === before) return this.show(this.scene);
    const swipedAway = this.swipedAway;
    this.swipedAway = undefined;
    this.retire();
    this.show(
      swipedAway && swipedAway === before.at(-1) && !stack.includes(swipedAway)
        ? still(stack)
        : sceneAfter(before, stack),
    );
  };

  /**
   * Called once the scene is in the document: ends the animations that are done with, then starts the
   * motion's animation. `viewOf` finds a page's element.
   */
  drawn(viewOf: (page: PageEntry) => HTMLElement | undefined, base: HTMLElement): void {
    for (const animation of this.spent.splice(0)) animation.destroy();
    const motion = this.scene.motion;
    if (!motion || this.running) return;
    const enteringEl = viewOf(motion.entering);
    const leavingEl = viewOf(motion.leaving);
    if (!enteringEl || !leavingEl) {
      this.show(still(this.scene.stack));
      return;
    }
    const animation = motionAnimation(motion, this.platformTransition, enteringEl, leavingEl, base);
    this.running = animation;
    animation.onFinish((step: number) => this.finished(animation, motion, step === 1), { oneTimeCallback: true });
    if (motion.bySwipe) animation.progressStart(true, this.swipe?.step ?? 0);
    else void animation.play();
  }

  /** An edge swipe may start: the iOS transition, nothing moving, a page to go back to, and no open drawer (whose own swipe closes it). */
  canSwipeBack(): boolean {
    return (
      this.platformTransition !== mdTransitionAnimation &&
      !this.scene.motion &&
      this.scene.stack.length > 1 &&
      this.source.nextBackStep() !== 'local-history'
    );
  }

  /**
   * A page that simply pops follows the finger; one with a back guard stays put, and the guard is asked when
   * the swipe ends.
   */
  startSwipe(): void {
    const stack = this.scene.stack;
    const [entering, leaving] = stack.slice(-2);
    const follows = entering && leaving && this.source.nextBackStep() === 'pop';
    const motion: Motion | undefined = follows
      ? { direction: 'back', entering, leaving, transition: 'page', bySwipe: true }
      : undefined;
    this.swipe = { stack, motion, step: 0 };
    if (motion) this.show({ ...still(stack), motion });
  }

  /** `step`: how far the swipe has gone, as a fraction of the width. */
  moveSwipe(step: number): void {
    if (!this.swipe) return;
    this.swipe.step = step;
    if (this.swipe.motion && this.swipe.motion === this.scene.motion) this.running?.progressStep(step);
  }

  /**
   * Completes or undoes the swipe from `step`, over `durationMs` (the rest of the way at the finger's speed).
   * A swipe during which the stack changed by other means does nothing more.
   */
  endSwipe(complete: boolean, step: number, durationMs: number): void {
    const swipe = this.swipe;
    this.swipe = undefined;
    if (!swipe || swipe.stack !== this.scene.stack) return;
    const animation = swipe.motion ? this.running : undefined;
    if (!animation) {
      if (swipe.motion) this.show(still(swipe.stack));
      if (complete) void this.source.back();
      return;
    }
    // As ion-nav ends its own swipe: the easing turns round for the way back, and the step becomes the
    // time at which the eased curve reaches it.
    let playFrom = complete ? -0.001 : 0.001;
    if (complete) {
      playFrom += getTimeGivenProgression([0, 0], [0.32, 0.72], [0, 1], [1, 1], step)[0] ?? step;
    } else {
      animation.easing('cubic-bezier(1, 0, 0.68, 0.28)');
      playFrom += getTimeGivenProgression([0, 0], [1, 0], [0.68, 0.28], [1, 1], step)[0] ?? step;
    }
    animation.progressEnd(complete ? 1 : 0, playFrom, durationMs);
  }

  private finished(animation: Animation, motion: Motion, completed: boolean): void {
    if (animation !== this.running) return;
    this.retire();
    if (motion.bySwipe && completed) {
      this.swipedAway = motion.leaving;
      this.source.pop();
    }
    if (this.scene.motion === motion) this.show(still(this.scene.stack));
  }

  private retire(): void {
    if (this.running) this.spent.push(this.running);
    this.running = undefined;
  }

  private show(scene: Scene): void {
    this.scene = { ...scene, upcoming: this.source.upcomingPage() };
    for (const listener of this.listeners) listener();
  }
}

/**
 * The arrow logic of the two gallery variants. Each gallery keeps its own position; the first
 * update runs 100 ms after the gallery has been built, until then both arrows look normal.
 */
import { reactive } from 'vue';
import type { Clock } from '../../screens/types';

export const FIRST_UPDATE_MS = 100;
/** How far the type-2 strip moves per arrow tap (three thumbnails). */
export const STRIP_STEP_PX = 300;
export const THUMB_WIDTH_PX = 100;
/** The strip's content width: this plus 100 px per image. */
export const STRIP_EXTRA_PX = 28;

export interface ArrowState {
  /** The previous arrow shows its inactive image. */
  atStart: boolean;
  /** The next arrow shows its inactive image. */
  atEnd: boolean;
}

/** The slide box of a type-1 gallery, as the controller needs it. */
export interface SlideBox {
  activeIndex(): number;
  slidePrev(): void;
  slideNext(): void;
}

export class Type1GalleryController {
  readonly state: ArrowState = reactive({ atStart: false, atEnd: false });
  private timer: unknown = null;
  private box: SlideBox | null = null;

  constructor(
    private readonly slideCount: number,
    private readonly clock: Clock,
  ) {}

  /** The gallery has been built: the first update follows 100 ms later. */
  onBuilt(box: SlideBox): void {
    this.box = box;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.update();
    }, FIRST_UPDATE_MS);
  }

  onPrevClicked(): void {
    this.box?.slidePrev();
    this.update();
  }

  onNextClicked(): void {
    this.box?.slideNext();
    this.update();
  }

  /** Any slide change, by swipe or by arrow. */
  onSlideChanged(): void {
    this.update();
  }

  update(): void {
    if (!this.box) return;
    const index = this.box.activeIndex();
    this.state.atStart = index === 0;
    this.state.atEnd = index === this.slideCount - 1;
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.box = null;
  }
}

/** The thumbnail strip of a type-2 gallery. */
export interface ThumbStrip {
  /** Current horizontal scroll offset in px. */
  offset(): number;
  /** Greatest possible scroll offset in px. */
  maxOffset(): number;
  /** Scrolls by this many px, animated. */
  scrollBy(delta: number): void;
}

export type Direction = 'previous' | 'next';

/** The type-2 arrows' state for a strip (the update rule). */
export function stripArrows(offset: number, maxOffset: number, direction: Direction): ArrowState {
  if (maxOffset < STRIP_STEP_PX) return { atStart: true, atEnd: true };
  const expected = offset + (direction === 'next' ? STRIP_STEP_PX : -STRIP_STEP_PX);
  return { atStart: expected <= 0, atEnd: expected >= maxOffset };
}

export class Type2GalleryController {
  readonly state: ArrowState & { selected: number } = reactive({ atStart: false, atEnd: false, selected: 0 });
  private timer: unknown = null;
  private strip: ThumbStrip | null = null;

  constructor(private readonly clock: Clock) {}

  onBuilt(strip: ThumbStrip): void {
    this.strip = strip;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.update('previous');
    }, FIRST_UPDATE_MS);
  }

  onThumbnailClicked(index: number): void {
    this.state.selected = index;
  }

  // The update predicts where the animated scroll ends, from the offset before it starts; reading
  // the offset first keeps that true where the web view scrolls without animation.
  onPrevClicked(): void {
    this.update('previous');
    this.strip?.scrollBy(-STRIP_STEP_PX);
  }

  onNextClicked(): void {
    this.update('next');
    this.strip?.scrollBy(STRIP_STEP_PX);
  }

  update(direction: Direction): void {
    if (!this.strip) return;
    const arrows = stripArrows(this.strip.offset(), this.strip.maxOffset(), direction);
    this.state.atStart = arrows.atStart;
    this.state.atEnd = arrows.atEnd;
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.strip = null;
  }
}

/** The strip content's width for a number of images. */
export function stripContentWidth(count: number): number {
  return STRIP_EXTRA_PX + THUMB_WIDTH_PX * count;
}

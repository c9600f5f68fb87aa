/*
 * Drives both gallery controllers with hand-made boxes and strips and checks the arrow state they
 * expose. Type 1 reads the slide index after each move, while type 2 works out where a scroll will
 * end before it starts. In both, `onBuilt` has to come first, and the first update waits 100 ms,
 * which the tests step through with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Type1GalleryController, Type2GalleryController, stripArrows, stripContentWidth } from './galleryControllers';
import { fakeClock } from '../../screens/fakes';

// Without fake timers `advanceTimersByTime` couldn't drive the first update; the real ones are put
// back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A slide box with `count` slides that stops at both ends, as the slider does. */
function slideBox(count: number) {
  let index = 0;
  return {
    activeIndex: () => index,
    slidePrev: () => void (index = Math.max(0, index - 1)),
    slideNext: () => void (index = Math.min(count - 1, index + 1)),
    // Moves the box without telling the controller, so a test has to call `onSlideChanged` itself.
    swipeTo: (i: number) => void (index = i),
  };
}

describe('type-1 gallery arrows', () => {
  it('show normal images until the first update 100 ms after building, then follow the slide', () => {
    const gallery = new Type1GalleryController(3, fakeClock);
    const box = slideBox(3);
    gallery.onBuilt(box);
    // One millisecond short of the delay the arrows still hold their initial values, although
    // slide 0 is already the first.
    vi.advanceTimersByTime(99);
    expect(gallery.state).toEqual({ atStart: false, atEnd: false });
    vi.advanceTimersByTime(1);
    expect(gallery.state).toEqual({ atStart: true, atEnd: false });
    gallery.onNextClicked();
    expect(gallery.state).toEqual({ atStart: false, atEnd: false });
    gallery.onNextClicked();
    expect(gallery.state).toEqual({ atStart: false, atEnd: true });
    // An inactive arrow still reacts; there is no slide after the last.
    gallery.onNextClicked();
    expect(box.activeIndex()).toBe(2);
    gallery.onPrevClicked();
    expect(gallery.state).toEqual({ atStart: false, atEnd: false });
  });

  it('updates after a swipe', () => {
    const gallery = new Type1GalleryController(3, fakeClock);
    const box = slideBox(3);
    gallery.onBuilt(box);
    box.swipeTo(2);
    // Works before the 100 ms are over, since an update needs only the box that `onBuilt` stored.
    gallery.onSlideChanged();
    expect(gallery.state).toEqual({ atStart: false, atEnd: true });
  });

  it('a single slide has both arrows inactive; a gallery that goes away cancels its first update', () => {
    const one = new Type1GalleryController(1, fakeClock);
    // With one slide, index 0 is both the first and the last (1 - 1 = 0).
    one.onBuilt(slideBox(1));
    vi.advanceTimersByTime(100);
    expect(one.state).toEqual({ atStart: true, atEnd: true });

    const gone = new Type1GalleryController(3, fakeClock);
    gone.onBuilt(slideBox(3));
    gone.dispose();
    vi.advanceTimersByTime(100);
    expect(gone.state).toEqual({ atStart: false, atEnd: false });
  });
});

describe('type-2 gallery arrows', () => {
  // A range below 300 makes both arrows inactive whatever the direction. Otherwise the expected
  // offset decides, limits included: 300 - 300 = 0 is the start, and 600 + 300 = 900 of 900 is the
  // end.
  it.each([
    // offset, greatest offset, direction → atStart, atEnd
    [0, 172, 'previous', true, true],
    [0, 299, 'next', true, true],
    [0, 342, 'previous', true, false],
    [0, 342, 'next', false, false],
    [300, 342, 'next', false, true],
    [300, 342, 'previous', true, false],
    [300, 900, 'previous', true, false],
    [600, 900, 'previous', false, false],
    [600, 900, 'next', false, true],
  ] as const)('offset %i of %i, %s → start %s, end %s', (offset, max, direction, atStart, atEnd) => {
    expect(stripArrows(offset, max, direction)).toEqual({ atStart, atEnd });
  });

  it('runs its first update 100 ms after building as "previous" and predicts from the offset before scrolling', () => {
    let offset = 0;
    const scrolls: number[] = [];
    const gallery = new Type2GalleryController(fakeClock);
    gallery.onBuilt({
      offset: () => offset,
      maxOffset: () => 342,
      // This strip jumps at once, with no animation. If the controller read the offset after
      // scrolling, the first tap on next would see 300, expect 600 and wrongly report the end of
      // 342.
      scrollBy: (d) => (scrolls.push(d), (offset = Math.min(342, Math.max(0, offset + d)))),
    });
    expect(gallery.state).toMatchObject({ atStart: false, atEnd: false });
    vi.advanceTimersByTime(100);
    expect(gallery.state).toMatchObject({ atStart: true, atEnd: false });
    gallery.onNextClicked();
    expect(gallery.state).toMatchObject({ atStart: false, atEnd: false });
    // The second tap expects 300 + 300 = 600, past 342, so the end is reported while the strip
    // itself stops at 342.
    gallery.onNextClicked();
    expect(gallery.state).toMatchObject({ atStart: false, atEnd: true });
    // The full step is requested even when only 42 px are left; limiting it is up to the strip.
    expect(scrolls).toEqual([300, 300]);
    gallery.onThumbnailClicked(4);
    expect(gallery.state.selected).toBe(4);
  });

  it('two images leave the strip shorter than one step: both arrows inactive', () => {
    // 28 + 2 × 100 px of content in a strip about 290 px wide has no scroll range at all.
    expect(stripContentWidth(2)).toBe(228);
    const gallery = new Type2GalleryController(fakeClock);
    // 228 - 290 is negative and is raised to 0, a range below one step of 300.
    gallery.onBuilt({ offset: () => 0, maxOffset: () => Math.max(0, stripContentWidth(2) - 290), scrollBy: () => {} });
    vi.advanceTimersByTime(100);
    expect(gallery.state).toMatchObject({ atStart: true, atEnd: true });
  });
});

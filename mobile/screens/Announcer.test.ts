/*
 * Steps fake timers through a note's life, checking the text just before and exactly at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnnouncer, NOTE_SHOWN_MS } from './Announcer';
import { fakeClock } from './fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Announcer', () => {
  it('shows a note for a few seconds; a newer one starts the time again; clear takes it away at once', () => {
    const announcer = createAnnouncer(fakeClock);
    announcer.say('Aktualisiert');
    vi.advanceTimersByTime(NOTE_SHOWN_MS - 1000);
    announcer.say('Aktualisiert');
    // Now 4999 ms after the first note, whose own timer was due at 3000: the text still stands
    // because the second `say` cancelled it.
    vi.advanceTimersByTime(NOTE_SHOWN_MS - 1);
    expect(announcer.state.text).toBe('Aktualisiert');
    vi.advanceTimersByTime(1);
    expect(announcer.state.text).toBe('');
    announcer.say('Aktualisiert');
    announcer.clear();
    expect(announcer.state.text).toBe('');
  });
});

/**
 * Short notes for the eye and the screen reader ("Aktualisiert" after content was updated in
 * place): one line at a time, shown for a few seconds by AnnouncerHost in a polite live region.
 */
import { reactive } from 'vue';
import type { Clock } from './types';

export const NOTE_SHOWN_MS = 3000;

export interface Announcer {
  readonly state: { text: string };
  /** Shows `text` for `ms` milliseconds; a newer note replaces the one shown. */
  say(text: string, ms?: number): void;
  /** Takes the note away at once (its screen was left). */
  clear(): void;
}

export function createAnnouncer(clock: Clock): Announcer {
  const state = reactive({ text: '' });
  let timer: unknown = null;
  const clear = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    state.text = '';
  };
  return {
    state,
    clear,
    say(text, ms = NOTE_SHOWN_MS) {
      if (timer !== null) clock.clearTimeout(timer);
      state.text = text;
      timer = clock.setTimeout(() => {
        timer = null;
        state.text = '';
      }, ms);
    },
  };
}

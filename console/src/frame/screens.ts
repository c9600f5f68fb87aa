/**
 * What the frame knows of a screen: its address, title, the navigation section it is listed in
 * and the roles that may open it. Each feature lists its screens in its own `screens.ts`;
 * `routes.ts` puts them together.
 */
import type { Component } from 'vue';
import type { StaffRole } from '../session';

export type SectionKey = 'service' | 'inhalte' | 'verwaltung' | 'zugang';

/** The navigation's sections in order; a section without a screen the member may open isn't shown. */
export const SECTIONS: { key: SectionKey; title: string }[] = [
  { key: 'service', title: 'Kundenservice' },
  { key: 'inhalte', title: 'Inhalte' },
  { key: 'verwaltung', title: 'Verwaltung' },
  { key: 'zugang', title: 'Mein Zugang' },
];

export interface ConsoleScreen {
  /** Address below `#`, e.g. `/bestellungen` or `/bestellungen/:id`. */
  path: string;
  name: string;
  /** Shown in the navigation and the window title. */
  title: string;
  /** Listed in this navigation section; screens reached from another (a detail) leave it out. */
  section?: SectionKey;
  /** Roles that may open it besides admin; unset: every member. */
  roles?: StaffRole[];
  /** Opens without a session (login, set-password link). */
  public?: boolean;
  component: () => Promise<Component | { default: Component }>;
}

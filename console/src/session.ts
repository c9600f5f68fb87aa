/** The logged-in staff member, shared by the frame and every screen. */
import { reactive } from 'vue';
import { api, onSessionGone } from './api';

export type StaffRole = 'redaktion' | 'service' | 'admin';

export interface Member {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  active: boolean;
  passwordSet: boolean;
}

export const ROLE_LABELS: Record<StaffRole, string> = {
  redaktion: 'Redaktion',
  service: 'Service',
  admin: 'Administration',
};

export const session = reactive({
  member: null as Member | null,
  /** Whether the first check with the server has answered. */
  checked: false,
  /** Set when a session ended while the console was open, for the login screen to say so. */
  ended: false,
});

/** Whether a member of `role` may open what needs one of `needed` (admin may do everything). */
export function grants(role: StaffRole | undefined, needed: readonly StaffRole[] | undefined): boolean {
  if (!role) return false;
  return role === 'admin' || !needed || needed.includes(role);
}

export async function checkSession(): Promise<void> {
  try {
    session.member = (await api<{ member: Member }>('GET', '/session')).member;
  } catch {
    session.member = null;
  } finally {
    session.checked = true;
  }
}

export async function login(email: string, password: string): Promise<void> {
  session.member = (await api<{ member: Member }>('POST', '/session', { email, password })).member;
  session.ended = false;
}

export async function logout(): Promise<void> {
  try {
    await api('DELETE', '/session');
  } finally {
    session.member = null;
  }
}

onSessionGone(() => {
  if (session.member) session.ended = true;
  session.member = null;
});

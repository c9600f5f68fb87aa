/*
 * Checks in one pass that finished() and panelShown() reach separate sets of listeners in the
 * order of registration, and that a throw inside a listener ends up in console.error and not at
 * the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoginEvents } from './loginEvents';

describe('login events', () => {
  it('tells every listener in turn; a failing one neither stops the others nor the panel', () => {
    const events = createLoginEvents();
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    events.onFinished(() => {
      heard.push('first');
      throw new Error('broken listener');
    });
    events.onFinished(() => heard.push('second'));
    events.onPanelShown(() => heard.push('panel'));
    expect(() => events.finished()).not.toThrow();
    expect(heard).toEqual(['first', 'second']);
    expect(error).toHaveBeenCalledWith('login finished listener failed', expect.any(Error));
    events.panelShown();
    expect(heard).toEqual(['first', 'second', 'panel']);
    error.mockRestore();
  });
});

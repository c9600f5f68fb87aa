/*
 * Checks when a waiting version is applied or asked about, what counts as typing, and how a failed
 * screen import is told apart from being offline. Fakes for navigation, popups, HTTP, the web
 * store and the clock let each case set off screen changes, answers and time by hand. The update
 * cases depend on order: a version is announced with updateWaiting, and only a later change of
 * screen acts on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp, failed, ok } from '../platform/http/fake';
import { createFakeWebStore } from '../platform/webStore/fake';
import { createFakePopups } from '../screens/fakes';
import {
  createAppUpdates,
  failedModuleUrl,
  mayReloadForNewVersion,
  screenCodeGone,
  UPDATE_QUESTION,
  watchTyping,
} from './appUpdates';

/**
 * Ignores the event name, so change() calls whatever was registered through on(), as a finished
 * change of screen would.
 */
function navigatorFake() {
  const listeners: (() => void)[] = [];
  return {
    on: (_event: string, fn: () => void) => {
      listeners.push(fn);
      return () => listeners.splice(listeners.indexOf(fn), 1);
    },
    change: () => listeners.forEach((fn) => fn()),
  };
}

describe('app updates', () => {
  it('a waiting version is switched to at the next change of screen when nothing was typed', () => {
    const navigator = navigatorFake();
    const popups = createFakePopups();
    const updates = createAppUpdates({ navigator: navigator as never, popups, typed: () => false });
    const apply = vi.fn();
    // A change before any version waits must do nothing; the two changes further down show that
    // apply is dropped once it has run.
    navigator.change();
    updates.updateWaiting(apply);
    expect(apply).not.toHaveBeenCalled();
    navigator.change();
    navigator.change();
    expect(apply).toHaveBeenCalledOnce();
    expect(popups.raised).toEqual([]);
  });

  // The last column counts the runs of apply after the tap. 'Später' has no handler, so the
  // version stays waiting, but having asked already keeps later changes silent.
  it.each([
    ['"Laden" switches', 'Laden', 1],
    ['"Später" leaves it for this run', 'Später', 0],
  ])('with something typed it never switches by itself but asks once: %s', (_label, button, applied) => {
    const navigator = navigatorFake();
    const popups = createFakePopups();
    const updates = createAppUpdates({ navigator: navigator as never, popups, typed: () => true });
    const apply = vi.fn();
    updates.updateWaiting(apply);
    navigator.change();
    navigator.change();
    expect(popups.raised.map((p) => p.options.title)).toEqual([UPDATE_QUESTION]);
    expect(apply).not.toHaveBeenCalled();
    popups.top()!.tap(button);
    // One more change after the answer would expose a second question or a second run of apply.
    navigator.change();
    expect(apply).toHaveBeenCalledTimes(applied);
    expect(popups.raised).toHaveLength(1);
  });

  it('typing in a form field counts, other events do not', () => {
    const target = new EventTarget();
    const typed = watchTyping(target);
    const fire = (type: string, tagName: string) => {
      const event = new Event(type);
      // Dispatching on a bare EventTarget would make that object the target, which has no tagName;
      // an own property on the event puts the form field there instead.
      Object.defineProperty(event, 'target', { value: { tagName } });
      target.dispatchEvent(event);
    };
    fire('input', 'DIV');
    fire('click', 'INPUT');
    expect(typed()).toBe(false);
    fire('input', 'INPUT');
    expect(typed()).toBe(true);
  });
});

describe('a screen whose code is gone', () => {
  const URL = 'https://app.example/assets/RegisterScreen-Ab12.js';
  const importError = new TypeError(`Failed to fetch dynamically imported module: ${URL}`);

  // Gone needs proof from the server: a 404, or markup where code should be. No answer and a 500
  // leave the cause open, so they count as not gone.
  it.each([
    ['a 404', failed('status', 404, 'Not Found'), true],
    ['the app page in its place', ok('<!DOCTYPE html><html></html>'), true],
    ['no answer (offline)', failed('network'), false],
    ['a server error', failed('status', 500, ''), false],
    ['the code itself', ok('export const x = 1;'), false],
  ])('%s: gone = %s', async (_label, answer, gone) => {
    const http = createFakeHttp();
    http.answer(URL, answer);
    expect(await screenCodeGone(importError, http)).toBe(gone);
  });

  // Without an address screenCodeGone answers false before any request is made.
  it('names the module of the import error, and nothing for other errors', () => {
    expect(failedModuleUrl(importError)).toBe(URL);
    expect(failedModuleUrl(new Error('kaputt'))).toBeNull();
  });

  it('loads the page again at most once a minute', () => {
    const webStore = createFakeWebStore();
    let now = 1_000_000;
    const clock = { now: () => now, setTimeout: () => 0, clearTimeout: () => undefined };
    expect(mayReloadForNewVersion(webStore, clock)).toBe(true);
    now += 30_000;
    expect(mayReloadForNewVersion(webStore, clock)).toBe(false);
    // 61 s after the first reload, so allowed. The refusal at 30 s must not have noted its own
    // time, or only 31 s would have passed here.
    now += 31_000;
    expect(mayReloadForNewVersion(webStore, clock)).toBe(true);
  });
});

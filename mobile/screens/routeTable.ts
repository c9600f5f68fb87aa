/**
 * The route table: every route state compiled to its full hash address, matching an address to
 * its state and parameters, writing a state's address, and loading what a state shows. The
 * navigator keeps the history.
 */
import { markRaw, type Component } from 'vue';
import type { RouteParamInput, RouteParams, RouteState } from './types';

export type Loader = () => Promise<Component | { default: Component }>;

export interface CompiledRoute {
  state: RouteState;
  /** Full address pattern, e.g. `/app/page/:id/:title`. */
  pattern: string;
  regex: RegExp;
  paramNames: string[];
}

export interface RouteTarget {
  state: string;
  params?: RouteParamInput;
}

/** Where an address leads: a screen state, the launch state, or nowhere. */
export type ResolvedAddress =
  { kind: 'state'; state: string; params: RouteParams } | { kind: 'launch' } | { kind: 'unknown' };

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compile(state: RouteState, parentPattern: string): CompiledRoute {
  const own = state.url === '/' && parentPattern === '' ? '/' : state.url;
  const pattern = parentPattern === '/' ? own : parentPattern + own;
  const paramNames: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        paramNames.push(segment.slice(1));
        return '([^/]*)';
      }
      return escapeRegex(segment);
    })
    .join('/');
  const regex = pattern === '/' ? /^\/?$/ : new RegExp(`^${source}/?$`);
  return { state, pattern, regex, paramNames };
}

function paramsKey(params: RouteParams): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(params[k])}`)
    .join('&');
}

/** What a kept screen's build is cached under: its state and its parameters. */
export function buildKey(state: string, params: RouteParams): string {
  return `${state}?${paramsKey(params)}`;
}

export function sameParams(a: RouteParams, b: RouteParams): boolean {
  return paramsKey(a) === paramsKey(b);
}

function isLoader(component: RouteState['component']): component is Loader {
  // Screens are components with options (setup/render/template); a bare function is a lazy loader.
  return (
    typeof component === 'function' &&
    !('setup' in component) &&
    !('render' in component) &&
    !('__vccOpts' in component)
  );
}

export class RouteTable {
  private readonly routes = new Map<string, CompiledRoute>();
  private readonly resolved = new Map<string, Component>();

  constructor(states: readonly RouteState[]) {
    const byName = new Map(states.map((r) => [r.name, r]));
    const parentPatternOf = (state: RouteState): string => {
      const dot = state.name.lastIndexOf('.');
      if (dot < 0) return '';
      const parent = byName.get(state.name.slice(0, dot));
      if (!parent) throw new Error(`route ${state.name} has no parent route`);
      return compile(parent, parentPatternOf(parent)).pattern;
    };
    for (const state of states) {
      const compiled = compile(state, parentPatternOf(state));
      const declared = state.params ?? [];
      if (declared.join() !== compiled.paramNames.join()) {
        throw new Error(`route ${state.name}: params ${declared.join()} don't match its address ${compiled.pattern}`);
      }
      this.routes.set(state.name, compiled);
    }
  }

  get(name: string): CompiledRoute | undefined {
    return this.routes.get(name);
  }

  /** The hash address of a state with parameters, e.g. `/app/page/12/Frische%20%26%20Qualit%C3%A4t`. */
  addressOf(state: string, params: RouteParamInput = {}): string | null {
    const route = this.routes.get(state);
    if (!route || route.state.abstract) return null;
    const normalized = this.normalize(route, params);
    return route.pattern.replace(/:([^/]+)/g, (_, name: string) => encodeURIComponent(normalized[name] ?? ''));
  }

  /** Where an address leads; the launch state's address leads to the launch. */
  resolve(path: string, launchState: string): ResolvedAddress {
    const clean = path.split('?')[0];
    for (const route of this.routes.values()) {
      if (route.state.abstract) continue;
      const match = route.regex.exec(clean);
      if (!match) continue;
      if (route.state.name === launchState) return { kind: 'launch' };
      if (!route.state.component) continue;
      const params: RouteParams = {};
      try {
        route.paramNames.forEach((name, i) => (params[name] = decodeURIComponent(match[i + 1])));
      } catch {
        return { kind: 'unknown' };
      }
      return { kind: 'state', state: route.state.name, params };
    }
    return { kind: 'unknown' };
  }

  /** The route's parameters as text, missing ones empty. */
  normalize(route: CompiledRoute, params: RouteParamInput): RouteParams {
    const out: RouteParams = {};
    for (const name of route.paramNames) {
      const value = params[name];
      out[name] = value === undefined || value === null ? '' : String(value);
    }
    return out;
  }

  /** The frame a state is drawn in: the component of its nearest abstract ancestor that has one. */
  frameOf(stateName: string): Component | null {
    const parts = stateName.split('.');
    for (let i = 1; i < parts.length; i++) {
      const ancestor = this.routes.get(parts.slice(0, i).join('.'));
      if (ancestor?.state.abstract && ancestor.state.component && !isLoader(ancestor.state.component)) {
        return ancestor.state.component;
      }
    }
    return null;
  }

  /** The state's screen component once it has been loaded. */
  loadedComponent(stateName: string): Component | undefined {
    return this.resolved.get(stateName);
  }

  /** The route's screen component, loaded on first use (a lazy loader runs once). */
  async componentOf(route: CompiledRoute): Promise<Component> {
    const known = this.resolved.get(route.state.name);
    if (known) return known;
    const given = route.state.component!;
    let component: Component;
    if (isLoader(given)) {
      const loaded = await given();
      component = (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component;
    } else {
      component = given;
    }
    component = markRaw(component as object) as Component;
    this.resolved.set(route.state.name, component);
    return component;
  }
}

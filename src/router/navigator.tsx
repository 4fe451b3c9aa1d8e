import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { LxNavigatorKey, LxNavigatorState, LxPushOptions } from './navigator_key';
import './navigator.css';

/**
 * A page's say on a system back: return true when the page handled it itself (nothing is popped).
 * Registered with `useLxBackHandler`.
 */
export type LxBackHandler = () => boolean | Promise<boolean>;

interface Route {
  id: number;
  page: ReactNode;
  name: string;
  resolve: (value: unknown) => void;
}

interface RouteContextValue {
  navigator: LxNavigatorState;
  index: number;
  isTop: boolean;
  setBackHandler(index: number, handler: LxBackHandler | null): void;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator of the page being rendered. */
export function useLxNavigator(): LxNavigatorState {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useLxNavigator outside an LxNavigator');
  return ctx.navigator;
}

/** Where the rendered page sits: its index in the stack (0 = root) and whether it is on top. */
export function useLxRoute(): { index: number; isTop: boolean } {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useLxRoute outside an LxNavigator');
  return { index: ctx.index, isTop: ctx.isTop };
}

/** Lets the rendered page intercept a system back while it is on top (like a will-pop hook). */
export function useLxBackHandler(handler: LxBackHandler): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!ctx) return;
    ctx.setBackHandler(ctx.index, () => ref.current());
    return () => ctx.setBackHandler(ctx.index, null);
  }, [ctx?.index, ctx?.setBackHandler]);
}

export interface LxNavigatorProps {
  /** Receives the navigator's state while it is mounted. */
  navigatorKey: LxNavigatorKey;
  /** The root page; it is never popped. */
  home: ReactNode;
  /** Map the browser's back button and a left-edge swipe to a system back (default true). */
  systemBack?: boolean;
}

const EDGE_PX = 24;
const SWIPE_PX = 60;

/**
 * A stack navigator. Every page of the stack stays mounted and keeps its state; only the top page
 * is visible and receives input. The browser's back button and a swipe from the left edge are a
 * system back (`maybePop`).
 *
 * History: while pages lie above the root, the navigator keeps one history entry of its own (a
 * guard); a browser back consumes it, pops once and re-arms it when pages remain. Programmatic pops
 * never call `history.back()`, so instances that share one session history (frames of the
 * development host) never step on each other.
 */
export function LxNavigator({ navigatorKey, home, systemBack = true }: LxNavigatorProps) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef<Route[]>([]);
  const nextId = useRef(1);
  const backHandlers = useRef(new Map<number, LxBackHandler>());
  const guardArmed = useRef(false);
  const enteringId = useRef<number | null>(null);

  const commit = useCallback((next: Route[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  const armGuard = useCallback(() => {
    if (!systemBack || guardArmed.current || typeof history === 'undefined') return;
    try {
      history.pushState({ lxNavigatorGuard: true }, '');
      guardArmed.current = true;
    } catch {
      // history may be unavailable (sandboxed frames); the back gesture still works
    }
  }, [systemBack]);

  const state = useMemo<LxNavigatorState>(() => {
    const pop = (result?: unknown) => {
      const current = routesRef.current;
      if (current.length === 0) return;
      const top = current[current.length - 1];
      commit(current.slice(0, -1));
      backHandlers.current.delete(current.length);
      top.resolve(result);
    };
    const s: LxNavigatorState = {
      push<T>(page: ReactNode, options?: LxPushOptions) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          enteringId.current = id;
          commit([
            ...routesRef.current,
            { id, page, name: options?.name ?? `page-${id}`, resolve: resolve as (v: unknown) => void },
          ]);
          armGuard();
        });
      },
      pushReplacement<T>(page: ReactNode, options?: LxPushOptions, result?: unknown) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          enteringId.current = id;
          const current = routesRef.current;
          const replaced = current[current.length - 1];
          if (replaced) backHandlers.current.delete(current.length);
          commit([
            ...current.slice(0, -1),
            { id, page, name: options?.name ?? `page-${id}`, resolve: resolve as (v: unknown) => void },
          ]);
          replaced?.resolve(result);
          armGuard();
        });
      },
      pop,
      canPop: () => routesRef.current.length > 0,
      popToFirst: () => {
        while (routesRef.current.length > 0) pop();
      },
      depth: () => routesRef.current.length + 1,
      maybePop: async () => {
        const depth = routesRef.current.length;
        const handler = backHandlers.current.get(depth);
        if (handler && (await handler())) return false;
        if (routesRef.current.length === 0 || routesRef.current.length !== depth) return false;
        pop();
        return true;
      },
    };
    return s;
  }, [commit, armGuard]);

  useEffect(() => {
    navigatorKey.currentState = state;
    return () => {
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [navigatorKey, state]);

  useEffect(() => {
    if (!systemBack) return;
    const onPopState = () => {
      if (!guardArmed.current) return;
      guardArmed.current = false;
      void state.maybePop().finally(() => {
        if (state.canPop()) armGuard();
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [state, systemBack, armGuard]);

  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: React.TouchEvent) => {
    const t = e.touches[0];
    touch.current = systemBack && t && t.clientX <= EDGE_PX && state.canPop() ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: React.TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    if (dx >= SWIPE_PX && dy < dx / 2) void state.maybePop();
  };

  const setBackHandler = useCallback((index: number, handler: LxBackHandler | null) => {
    if (handler) backHandlers.current.set(index, handler);
    else backHandlers.current.delete(index);
  }, []);

  const all: { id: number; page: ReactNode; name: string }[] = [{ id: 0, page: home, name: 'root' }, ...routes];
  return (
    <div className="lx-navigator" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {all.map((r, index) => {
        const isTop = index === all.length - 1;
        const cls = ['lx-route'];
        if (!isTop) cls.push('lx-route-hidden');
        if (r.id !== 0 && r.id === enteringId.current && isTop) cls.push('lx-route-entering');
        return (
          <div
            key={r.id}
            className={cls.join(' ')}
            data-route-index={index}
            data-route-name={r.name}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            <RouteContext.Provider value={{ navigator: state, index, isTop, setBackHandler }}>
              {r.page}
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

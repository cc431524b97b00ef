import Box from "@mui/material/Box";
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  type Notice,
  type Popup,
  type RouteName,
  type ScreenContext,
  ScreenContextValue,
} from "../ui/screen_context";
import { Spinner } from "../ui/spinner";
import type { ScreenRoute } from "./routes";
import { ScreenBoundary } from "./screen_boundary";

const PopupDialog = lazy(() => import("./popup_dialog"));
const NoticeBar = lazy(() => import("./notice_bar"));

interface StackEntry {
  readonly id: number;
  readonly route: RouteName;
  readonly argument: string | undefined;
  readonly resolve: (value: unknown) => void;
}

/** How deep the stack was when a history entry was made; the home screen is depth 0. */
interface HistoryState {
  readonly tarvoloDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.tarvoloDepth;
  return typeof depth === "number" ? depth : 0;
}

export interface ScreenStackProps {
  readonly home: ReactNode;
  readonly routes: Readonly<Record<RouteName, ScreenRoute>>;
}

// One lazy component per route, made on first use: React keeps a lazy component's outcome,
// also a failed fetch, so a route whose code failed gets a new one when it is tried again.
const screens = new WeakMap<ScreenRoute, ComponentType>();
// The screens whose code has arrived and run: drawn at once, with no Suspense pause (React
// holds a fallback's content back for a while once the fallback has shown).
const loadedScreens = new WeakMap<ScreenRoute, ComponentType>();

function loadScreen(route: ScreenRoute): Promise<{ default: ComponentType }> {
  return route.load().then((module) => {
    loadedScreens.set(route, module.default);
    return module;
  });
}

// A route keeps the component it was first drawn with: another type would mount it anew.
function screenOf(route: ScreenRoute): ComponentType {
  let screen = screens.get(route);
  if (screen === undefined) {
    screen = loadedScreens.get(route) ?? lazy(() => loadScreen(route));
    screens.set(route, screen);
  }
  return screen;
}

/**
 * Fetches and runs a screen's code ahead of its opening; settles when it has run or failed (a
 * failure waits for the opening, which shows it).
 */
export function preloadScreen(route: ScreenRoute): Promise<void> {
  return loadScreen(route).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The home screen with the opened screens on top. Screens below the top stay mounted (hidden),
 * so they keep their state. Each opening is a browser history entry: the browser's back closes
 * the top screen with no value, as the title bar's back arrow does.
 */
export function ScreenStack({ home, routes }: ScreenStackProps) {
  const [entries, setEntries] = useState<readonly StackEntry[]>([]);
  const [popup, setPopup] = useState<Popup | undefined>(undefined);
  // Each notice is drawn anew, so one that follows another gets its own full time.
  const [notice, setNotice] = useState<{ readonly id: number; readonly notice: Notice }>();
  const entriesRef = useRef(entries);
  const nextId = useRef(1);
  // history.back() lands later. Until the own backs have landed, their popstates are not the
  // user's, and new history entries wait: pushed before, a landing back would undo them.
  const pendingBacks = useRef(0);
  /** What a back asks of the screens that guard it, by their stack entry. */
  const backGuards = useRef(new Map<number, () => void>());
  const waitingPushes = useRef<number[]>([]);

  const pushHistory = useCallback((depth: number) => {
    if (pendingBacks.current > 0) waitingPushes.current.push(depth);
    else history.pushState({ tarvoloDepth: depth } satisfies HistoryState, "");
  }, []);

  const commit = useCallback((next: readonly StackEntry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  /** Pops screens until `depth` are left, each handing back none unless it closed itself. */
  const popTo = useCallback(
    (depth: number) => {
      const current = entriesRef.current;
      if (current.length <= depth) return;
      const closing = current.slice(depth);
      commit(current.slice(0, depth));
      for (const entry of closing.reverse()) entry.resolve(undefined);
    },
    [commit],
  );

  useEffect(() => {
    // A reload starts again at the home screen.
    history.replaceState({ tarvoloDepth: 0 } satisfies HistoryState, "");
    const onPopState = (event: PopStateEvent) => {
      if (pendingBacks.current > 0) {
        pendingBacks.current--;
        if (pendingBacks.current === 0) {
          for (const depth of waitingPushes.current.splice(0))
            history.pushState({ tarvoloDepth: depth } satisfies HistoryState, "");
        }
        return;
      }
      const depth = depthOf(event.state);
      const open = entriesRef.current.length;
      setPopup(undefined);
      const guard = backGuards.current.get(entriesRef.current[open - 1]?.id ?? -1);
      if (depth === open - 1 && guard !== undefined) {
        // The top screen asks first: its history entry comes back, and it closes itself if told to.
        history.pushState({ tarvoloDepth: open } satisfies HistoryState, "");
        guard();
      } else if (depth < open) popTo(depth);
      // Forward cannot reopen a closed screen: keep the history entry at the real depth.
      else if (depth > open)
        history.replaceState({ tarvoloDepth: open } satisfies HistoryState, "");
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [popTo]);

  const open = useCallback(
    (route: RouteName, argument?: string) => {
      if (!(route in routes)) throw new Error(`Unknown route ${route}`);
      return new Promise<unknown>((resolve) => {
        const entry = { id: nextId.current++, route, argument, resolve };
        const next = [...entriesRef.current, entry];
        commit(next);
        pushHistory(next.length);
      });
    },
    [routes, commit, pushHistory],
  );

  const close = useCallback(
    (id: number, value: unknown) => {
      const current = entriesRef.current;
      const top = current[current.length - 1];
      if (top === undefined || top.id !== id) return;
      commit(current.slice(0, -1));
      top.resolve(value);
      pendingBacks.current++;
      history.back();
    },
    [commit],
  );

  const showPopup = useCallback((title: string, message: string) => {
    setPopup({ title, message });
  }, []);
  const showNotice = useCallback((shown: Notice) => {
    setNotice({ id: nextId.current++, notice: shown });
  }, []);

  const homeVisible = entries.length === 0;
  const guardBack = useCallback((id: number, onBack: (() => void) | undefined) => {
    if (onBack === undefined) backGuards.current.delete(id);
    else backGuards.current.set(id, onBack);
  }, []);

  const homeContext = useMemo<ScreenContext>(
    () => ({
      open,
      close: () => undefined,
      showPopup,
      showNotice,
      argument: undefined,
      visible: homeVisible,
      // Back never closes the home screen.
      guardBack: () => undefined,
    }),
    [open, showPopup, showNotice, homeVisible],
  );

  return (
    <>
      <Box hidden={!homeVisible} sx={{ minHeight: "100dvh" }}>
        <ScreenContextValue.Provider value={homeContext}>{home}</ScreenContextValue.Provider>
      </Box>
      {entries.map((entry, index) => (
        <StackedScreen
          key={entry.id}
          entry={entry}
          visible={index === entries.length - 1}
          route={routes[entry.route]}
          open={open}
          close={close}
          showPopup={showPopup}
          showNotice={showNotice}
          guardBack={guardBack}
        />
      ))}
      {popup !== undefined && (
        <Suspense fallback={null}>
          <PopupDialog popup={popup} onClose={() => setPopup(undefined)} />
        </Suspense>
      )}
      {notice !== undefined && (
        <Suspense fallback={null}>
          <NoticeBar
            key={notice.id}
            notice={notice.notice}
            onClose={() => setNotice(undefined)}
            onAction={() => {
              setNotice(undefined);
              const { action } = notice.notice;
              if (action !== undefined) void open(action.route, action.argument);
            }}
          />
        </Suspense>
      )}
    </>
  );
}

interface StackedScreenProps {
  readonly entry: StackEntry;
  readonly visible: boolean;
  readonly route: ScreenRoute;
  readonly open: ScreenContext["open"];
  readonly close: (id: number, value: unknown) => void;
  readonly showPopup: ScreenContext["showPopup"];
  readonly showNotice: ScreenContext["showNotice"];
  readonly guardBack: (id: number, onBack: (() => void) | undefined) => void;
}

function StackedScreen({
  entry,
  visible,
  route,
  open,
  close,
  showPopup,
  showNotice,
  guardBack,
}: StackedScreenProps) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    screens.delete(route);
    loadedScreens.delete(route);
    setAttempt((n) => n + 1);
  }, [route]);
  const Screen = screenOf(route);
  const context = useMemo<ScreenContext>(
    () => ({
      open,
      close: (value?: unknown) => close(entry.id, value),
      showPopup,
      showNotice,
      argument: entry.argument,
      visible,
      guardBack: (onBack) => guardBack(entry.id, onBack),
    }),
    [open, close, showPopup, showNotice, guardBack, entry, visible],
  );
  return (
    <Box hidden={!visible} sx={{ minHeight: "100dvh" }}>
      <ScreenContextValue.Provider value={context}>
        <ScreenBoundary title={route.title} onRetry={retry}>
          <Suspense fallback={<Spinner />}>
            <Screen key={attempt} />
          </Suspense>
        </ScreenBoundary>
      </ScreenContextValue.Provider>
    </Box>
  );
}

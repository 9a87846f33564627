import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { GameMode } from "../models/GameMode.ts";
import type { GameSettings } from "../models/GameSettings.ts";
import { Logger } from "../models/Logger.ts";
import { AppLocalizationsProvider, type LocaleSource } from "./AppLocalizationsProvider.tsx";
import {
  type AppServices,
  AppServicesContext,
  NavigatorContext,
  useAppServices,
  useNavigator,
} from "./AppServices.tsx";
import { SnackBarHelper, SnackBarHost, SnackBarMessenger } from "./dialogs/SnackBarHelper.tsx";
import type { FeedbackSnackBar } from "./feedback/FeedbackPage.tsx";
import { ModeSelectionPage } from "./home/ModeSelectionPage.tsx";
import type { Navigator, Route } from "./navigation/Navigator.ts";
import { feedbackRoute } from "./routes.ts";
import { useChanges } from "./useChanges.ts";

export const appTitle = "Twinora";

/** A screen whose code and styles load on first use (or ahead of it), so the home screen starts light. */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  let module: Promise<ComponentType<P>> | undefined;
  const loaded = () => {
    module ??= load();
    module.catch(() => {
      module = undefined; // try again on the next opening
    });
    return module;
  };
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(undefined);
    useEffect(() => {
      let mounted = true;
      loaded().then(
        (component) => mounted && setScreen(() => component),
        (error: unknown) => Logger.e("页面加载失败", "导航", { error }),
      );
      return () => {
        mounted = false;
      };
    }, []);
    return Screen ? <Screen {...props} /> : null;
  }
  return Object.assign(LazyScreen, { preload: () => loaded().catch(() => {}) });
}

let gameScreenNeeds: Promise<unknown> = Promise.resolve();
const LazyGamePage = lazyScreen<{ mode: GameMode; entryId: number }>(async () => {
  const { GamePage } = await import("./game/GamePage.tsx");
  await gameScreenNeeds; // the board's pictures, so that it shows complete
  return GamePage;
});

/**
 * Readies the game screen: once `fetchAfter` has settled its code is fetched ahead of the first tap, and
 * a game screen first shows once `needs` has settled (the board's pictures; it must never fail).
 */
export function prepareGameScreen(needs: Promise<unknown>, fetchAfter: Promise<unknown>): void {
  gameScreenNeeds = needs;
  void fetchAfter.then(() => LazyGamePage.preload());
}

let boardShown = false;
let gameScreenShown = () => {};
const firstGameScreen = new Promise<void>((resolve) => {
  gameScreenShown = () => {
    boardShown = true;
    resolve();
  };
});

/** Resolves once the first board has been painted with all its pictures. */
export function firstBoardShown(): Promise<void> {
  return firstGameScreen;
}

/** Looks once a frame until the screen shows a board whose pictures have all loaded. */
function watchForFirstBoard(screen: Element): () => void {
  let frame = requestAnimationFrame(function look() {
    const pictures = [...screen.querySelectorAll<HTMLImageElement>(".game-tile img")];
    if (pictures.length > 0 && pictures.every((picture) => picture.complete)) {
      gameScreenShown();
      return;
    }
    frame = requestAnimationFrame(look);
  });
  return () => cancelAnimationFrame(frame);
}

function GameScreen({ mode, entryId }: { mode: GameMode; entryId: number }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (boardShown || !root.current) return;
    return watchForFirstBoard(root.current); // a screen left before its board showed stops looking
  }, []);
  return (
    <div class="screen-fade-in" ref={root}>
      <LazyGamePage mode={mode} entryId={entryId} />
    </div>
  );
}

const LazySettingsPage = lazyScreen<Parameters<typeof import("./settings/SettingsPage.tsx").SettingsPage>[0]>(
  () => import("./settings/SettingsPage.tsx").then((m) => m.SettingsPage),
);
const LazyFeedbackPage = lazyScreen<Parameters<typeof import("./feedback/FeedbackPage.tsx").FeedbackPage>[0]>(
  () => import("./feedback/FeedbackPage.tsx").then((m) => m.FeedbackPage),
);

const snackBarColors = { success: "#2E7D32", error: "#C62828" } as const;

function SettingsScreen({ settings }: { settings: GameSettings }) {
  const navigator = useNavigator();
  const { audioService, languageService } = useAppServices();
  return (
    <LazySettingsPage
      settings={settings}
      audioService={audioService}
      languageService={languageService}
      onSave={(edited) => navigator.pop(edited)}
      onBack={() => navigator.handleBack()}
      onOpenFeedback={() => void navigator.push(feedbackRoute())}
    />
  );
}

function FeedbackScreen({ snackBars, entryId }: { snackBars: SnackBarMessenger; entryId: number }) {
  const navigator = useNavigator();
  const { userService, feedbackService } = useAppServices();
  const show = (bar: FeedbackSnackBar) => {
    // A failure belongs to the form; the confirmation of a success is read on the screen the form
    // closes to, and goes with that screen.
    const stack = navigator.stack;
    const below = stack[stack.findIndex((entry) => entry.id === entryId) - 1]?.id;
    SnackBarHelper.show(
      snackBars,
      { content: bar.message, durationMs: bar.durationMs, backgroundColor: snackBarColors[bar.tone] },
      bar.tone === "success" ? (below ?? entryId) : entryId,
    );
  };
  return (
    <LazyFeedbackPage
      userService={userService}
      feedbackService={feedbackService}
      showSnackBar={show}
      onClose={() => navigator.handleBack()}
    />
  );
}

function screenFor(route: Route, id: number, snackBars: SnackBarMessenger) {
  switch (route.name) {
    case "game":
      return <GameScreen mode={route.params as GameMode} entryId={id} />;
    case "settings":
      return <SettingsScreen settings={route.params as GameSettings} />;
    case "feedback":
      return <FeedbackScreen snackBars={snackBars} entryId={id} />;
    case "home":
      return <ModeSelectionPage />;
    default:
      Logger.e(`没有页面对应路由: ${route.name}`, "导航");
      return null;
  }
}

/**
 * Every open screen, the top one last. The screens below stay mounted (a game goes on under its settings)
 * but are inert, so neither the keyboard nor a screen reader reaches them; when the top screen closes, the
 * focus goes back to where it was on the screen below.
 */
function Screens({ navigator, snackBars }: { navigator: Navigator; snackBars: SnackBarMessenger }) {
  useChanges(navigator);
  const stack = navigator.stack;
  const focusBelow = useRef(new Map<number, Element | null>()); // screen id → its focus when covered
  const previousTop = useRef<number | undefined>(undefined);

  const top = stack[stack.length - 1];
  // Before the new top renders: remember the focus of the screen it covers.
  if (previousTop.current !== undefined && previousTop.current !== top.id) {
    const covered = stack.find((entry) => entry.id === previousTop.current);
    if (covered && covered !== top) focusBelow.current.set(covered.id, document.activeElement);
  }
  useLayoutEffect(() => {
    snackBars.screenOnTop(top.id);
    const uncovered = previousTop.current !== top.id && focusBelow.current.get(top.id);
    if (uncovered instanceof HTMLElement && uncovered.isConnected) uncovered.focus();
    focusBelow.current.delete(top.id);
    previousTop.current = top.id;
  });

  return (
    <>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <div key={entry.id} class={isTop ? "screen" : "screen is-covered"} inert={!isTop}>
            {screenFor(entry.route, entry.id, snackBars)}
          </div>
        );
      })}
    </>
  );
}

interface DuomiraAppProps {
  navigator: Navigator;
  services: AppServices;
  localeSource: LocaleSource;
}

/**
 * The root view: the title, the theme and the language for every screen (each language change renders
 * every open screen again), the services, the navigator, and the snack bar line of the screen on top.
 */
export function DuomiraApp({ navigator, services, localeSource }: DuomiraAppProps) {
  const [snackBars] = useState(() => new SnackBarMessenger());
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <AppLocalizationsProvider source={localeSource}>
      <AppServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={navigator}>
          <main class="app" data-testid="app-ready">
            <Screens navigator={navigator} snackBars={snackBars} />
          </main>
          <SnackBarHost messenger={snackBars} />
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>
    </AppLocalizationsProvider>
  );
}

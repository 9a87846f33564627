import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { GameMode } from "../models/GameMode.ts";
import { Logger } from "../models/Logger.ts";
import { AppLocalizationsProvider, type LocaleSource } from "./AppLocalizationsProvider.tsx";
import { type AppServices, AppServicesContext, NavigatorContext } from "./AppServices.tsx";
import { ModeSelectionPage } from "./home/ModeSelectionPage.tsx";
import type { Navigator } from "./navigation/Navigator.ts";
import { useChanges } from "./useChanges.ts";

type GamePageComponent = ComponentType<{ mode: GameMode; entryId: number }>;

// The game screen and its styles load on first use, so the home screen starts light.
let gamePageModule: Promise<GamePageComponent> | undefined;
function loadGamePage(): Promise<GamePageComponent> {
  gamePageModule ??= import("./game/GamePage.tsx").then((m) => m.GamePage);
  return gamePageModule;
}

function LazyGamePage(props: { mode: GameMode; entryId: number }) {
  const [Page, setPage] = useState<GamePageComponent | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    loadGamePage().then(
      (component) => mounted && setPage(() => component),
      (error: unknown) => Logger.e("游戏页面加载失败", "导航", { error }),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return Page ? <Page {...props} /> : null;
}

function CurrentScreen({ navigator }: { navigator: Navigator }) {
  useChanges(navigator);
  const { route, id } = navigator.current;
  switch (route.name) {
    case "game":
      return (
        <div class="screen-fade-in" key={id}>
          <LazyGamePage mode={route.params as GameMode} entryId={id} />
        </div>
      );
    case "home":
      return <ModeSelectionPage key={id} />;
    default:
      Logger.e(`没有页面对应路由: ${route.name}`, "导航");
      return null;
  }
}

interface AppProps {
  navigator: Navigator;
  services: AppServices;
  localeSource: LocaleSource;
}

/** The root view: the language, the services and the navigator for every screen, and the top screen. */
export function App({ navigator, services, localeSource }: AppProps) {
  return (
    <AppLocalizationsProvider source={localeSource}>
      <AppServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={navigator}>
          <main class="app" data-testid="app-ready">
            <CurrentScreen navigator={navigator} />
          </main>
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>
    </AppLocalizationsProvider>
  );
}

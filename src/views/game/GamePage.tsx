import { Component, type ComponentType } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { GameMode } from "../../models/GameMode.ts";
import type { GameSettings } from "../../models/GameSettings.ts";
import type { GameTile } from "../../models/GameTile.ts";
import { Logger } from "../../models/Logger.ts";
import { freezeSeconds } from "../../play/GameActionHandler.ts";
import { GameDialogManager } from "../../play/GameDialogManager.ts";
import { _GamePageState } from "../../play/GamePageState.ts";
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { useAppServices, useNavigator } from "../AppServices.tsx";
import { GameBoardWidget } from "../board/GameBoardWidget.tsx";
import { propsChanged } from "../board/GameTileWidget.tsx";
import { StarCollectOverlay } from "../board/StarCollectOverlay.tsx";
import { CenterMessage } from "../dialogs/CenterMessage.tsx";
import { DialogHost } from "../dialogs/DialogHost.tsx";
import { DialogStack } from "../dialogs/DialogStack.ts";
import { WebDialogPresenter } from "../dialogs/WebDialogPresenter.tsx";
import { BottomButtonBar } from "../hud/BottomButtonBar.tsx";
import { GameInfoBar } from "../hud/GameInfoBar.tsx";
import { ArrowBackIcon, WarningIcon } from "../icons.tsx";
import { pictures } from "../picturePacks.ts";
import { homeRoute, settingsRoute } from "../routes.ts";
import { BannerAdWidget } from "./BannerAdWidget.tsx";
import { useHudScale } from "./hudScale.ts";
import "./game.css";

const backgroundImage = "assets/images/shui.png";
const titleImage = "assets/icons/《Twinora》标题.png";
const settingsImage = "assets/icons/设置.svg"; // the vector drawing of "assets/icons/设置.png"

/**
 * `view` drawn again only when one of its props changes: the page redraws on every change of the play
 * state (a tap, a tick of the clock), and most of the screen's parts have nothing new to show then.
 */
function drawnOnChange<P extends object>(view: ComponentType<P>): ComponentType<P> {
  return class extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return propsChanged(this.props, next);
    }
    override render() {
      const View = view as ComponentType<object>;
      return <View {...this.props} />;
    }
  };
}

const InfoBar = drawnOnChange(GameInfoBar);
const ButtonBar = drawnOnChange(BottomButtonBar);
const Banner = drawnOnChange(BannerAdWidget);
const Dialogs = drawnOnChange(DialogHost);

function measure(element: HTMLElement | null) {
  if (!element) return undefined;
  const r = element.getBoundingClientRect();
  return r.width > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : undefined;
}

/** The one screen on which both modes are played. All of its state lives in `_GamePageState`. */
export function GamePage({ mode, entryId }: { mode: GameMode; entryId: number }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const l = useAppLocalizations();
  const localizations = useRef(l);
  localizations.current = l;

  const [state] = useState(
    () =>
      new _GamePageState({
        ...services,
        mode,
        navigation: {
          openSettings: (settings: GameSettings) => navigator.push<GameSettings>(settingsRoute(settings)),
          backToMenu: () => navigator.replace(homeRoute()),
        },
      }),
  );
  const [dialogs] = useState(() => new DialogStack());
  const [, setVersion] = useState(0);
  const [backgroundFailed, setBackgroundFailed] = useState(false);
  const scoreRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const unsubscribe = state.subscribe(() => setVersion((n) => n + 1));
    state.initState();
    state.attachDialogManager(
      new GameDialogManager({
        presenter: new WebDialogPresenter(
          dialogs,
          () => localizations.current,
          () => state.isMounted,
        ),
        audioService: services.audioService,
        texts: () => localizations.current,
        lastProgressService: services.lastProgressService,
        progressConfigService: services.progressConfigService,
      }),
    );
    state.scoreKey.attach(() => measure(scoreRef.current));
    // The system back action (the browser's back) asks before leaving, as the back button does.
    navigator.setBackHandler(entryId, () => {
      if (dialogs.handleBack()) return;
      void state.requestExit();
    });
    return () => {
      unsubscribe();
      navigator.setBackHandler(entryId, undefined);
      state.dispose();
    };
  }, []);

  // The star flights aim at the score display. Only a tap on a tile starts them (its match's stars set
  // off a little later), so the display is measured once laid out and then at each such tap, not after
  // every redraw: each measurement makes the browser lay the page out at once.
  useLayoutEffect(() => state.updateScoreTargetPosition(), []);
  // Handlers made once, so that the parts drawn again only on a change of their props keep theirs.
  const [on] = useState(() => ({
    tileTap: (tile: GameTile) => {
      state.updateScoreTargetPosition();
      state.onTileTap(tile);
    },
    restart: () => state.onRestart(),
    reshuffle: () => state.onReshuffle(),
    freeze: () => state.onFreeze(),
    hint: () => state.onHint(),
    starsDone: () => state.clearStarCollectAnimations(),
  }));

  const s = state.snapshot();
  const hudScale = useHudScale(columnRef, s.rows, s.cols);
  return (
    <div class={`game-page${backgroundFailed ? " no-background" : ""}`} data-testid="game-page">
      {!backgroundFailed && (
        <img
          class="game-background"
          src={pictures.url(backgroundImage)}
          alt=""
          onError={() => {
            Logger.w(`背景图片加载失败: ${backgroundImage}`, "游戏");
            setBackgroundFailed(true);
          }}
        />
      )}
      <header class="game-top-bar">
        <button
          type="button"
          class="top-bar-button"
          title={l.backToMenu}
          aria-label={l.backToMenu}
          onClick={() => void state.requestExit()}
          data-testid="back-button"
        >
          <ArrowBackIcon size={24} color="#FFFFFF" />
        </button>
        <img class="game-title" src={pictures.url(titleImage)} alt={l.appTitle} />
        <button
          type="button"
          class="top-bar-button"
          title={l.settings}
          aria-label={l.settings}
          onClick={() => void state.openSettings()}
          data-testid="settings-button"
        >
          <img class="settings-icon" src={pictures.url(settingsImage)} alt="" />
        </button>
      </header>
      <div class="game-body">
        <div class="game-column" ref={columnRef} style={{ "--hud-scale": String(hudScale) }}>
          <InfoBar
            level={s.level}
            score={s.score}
            timeLeft={s.timeLeft}
            timeLimit={s.timeLimit}
            mode={s.mode}
            challenge={s.challenge}
            challengeCountdown={s.challengeCountdown}
            scoreKey={scoreRef}
          />
          <GameBoardWidget
            boardKey={state.boardKey}
            rows={s.rows}
            cols={s.cols}
            board={s.board}
            hintTiles={s.hintTiles}
            isFlipping={s.isFlipping}
            connectionPath={s.connectionPath}
            connectionStart={s.connectionStart}
            connectionEnd={s.connectionEnd}
            lineAnimation={s.lineAnimation}
            eliminationAnimations={s.eliminationAnimations}
            onTileTap={on.tileTap}
            frameClock={services.frameClock}
          />
          <ButtonBar
            onRestart={on.restart}
            onReshuffle={on.reshuffle}
            reshuffleCount={s.reshuffleCount}
            onFreeze={on.freeze}
            freezeCount={s.freezeCount}
            isFrozen={s.isFrozen}
            freezeRemaining={s.freezeRemaining}
            freezeDuration={freezeSeconds}
            isTimerPaused={s.isTimerPaused}
            onHint={on.hint}
            hintCount={s.hintCount}
          />
        </div>
        {s.showNoConnectionMessage && (
          <CenterMessage
            message={l.noConnectionMessage}
            icon={<WarningIcon size={20} />}
            backgroundColor="#FFE0B2"
            borderColor="#F57C00"
            onTap={() => state.dismissNoConnectionMessage()}
          />
        )}
      </div>
      {s.starCollectAnimations.length > 0 && (
        <StarCollectOverlay
          entries={s.starCollectAnimations}
          frameClock={services.frameClock}
          onAllComplete={on.starsDone}
        />
      )}
      <footer class="game-banner">
        <Banner createState={services.createBannerState} />
      </footer>
      <Dialogs stack={dialogs} />
    </div>
  );
}

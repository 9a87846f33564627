/*
 * Joins one _GamePageState to the app's services, navigator, dialogs and widgets. Each
 * notification from the state bumps a counter, which renders the page again from a new snapshot;
 * taps in the board and the bars call back into the state. Setup runs once after mounting and
 * unmounting disposes the state, so a page instance serves a single game session. The page also
 * supplies the measurements that the state needs for aiming stars and that the scaling of the
 * display needs.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { GameMode } from "../../models/GameMode.ts";
import type { GameSettings } from "../../models/GameSettings.ts";
import { Logger } from "../../models/Logger.ts";
import { freezeSeconds } from "../../play/GameActionHandler.ts";
import { GameDialogManager } from "../../play/GameDialogManager.ts";
import { _GamePageState } from "../../play/GamePageState.ts";
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { useAppServices, useNavigator } from "../AppServices.tsx";
import { GameBoardWidget } from "../board/GameBoardWidget.tsx";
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
 * Gives the rectangle in viewport coordinates, or undefined for an element that is absent or has
 * no width, so a score display that is not laid out is never taken for a target at 0, 0.
 */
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
  // The dialog manager is created once, in the mount effect, and would otherwise keep the texts of
  // the first render. Writing the current texts into this ref on every render lets its callbacks
  // read the language in force.
  const localizations = useRef(l);
  localizations.current = l;

  // The initialiser runs on the first render only, so a later change of mode or services does not
  // reach this state; another mode needs a newly mounted page.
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
  // The presenter, the back handler and DialogHost must all share this one stack, or a dialog
  // could be opened that is neither drawn nor closed by the back action.
  const [dialogs] = useState(() => new DialogStack());
  // The number itself is never read. The game changes outside Preact's hooks, so raising it is
  // what makes the page render again.
  const [, setVersion] = useState(0);
  const [backgroundFailed, setBackgroundFailed] = useState(false);
  const scoreRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Subscribing comes before initState so that a change notified during initialisation already
    // leads to a render.
    const unsubscribe = state.subscribe(() => setVersion((n) => n + 1));
    state.initState();
    // The manager can only be attached here, after the state exists, because the presenter asks
    // that same state whether it is still mounted.
    state.attachDialogManager(
      new GameDialogManager({
        presenter: new WebDialogPresenter(
          dialogs,
          () => localizations.current,
          () => state.isMounted,
        ),
        audioService: services.audioService,
        // Passed as a function, so the texts are looked up when they are needed and follow a
        // change of language during the game.
        texts: () => localizations.current,
        lastProgressService: services.lastProgressService,
        progressConfigService: services.progressConfigService,
      }),
    );
    // The element arrives through scoreRef, which GameInfoBar receives as scoreKey; measuring on
    // demand keeps the target right after the layout has moved.
    state.scoreKey.attach(() => measure(scoreRef.current));
    // The system back action (the browser's back) asks before leaving, as the back button does.
    navigator.setBackHandler(entryId, () => {
      // The dialogs get the back action first. Only when handleBack reports that it did nothing
      // does the request to leave the game go out.
      if (dialogs.handleBack()) return;
      void state.requestExit();
    });
    // Unsubscribing first means that a notification sent during dispose cannot ask the departing
    // page to render. The back handler is removed under the same entryId it was set with, since it
    // closes over this state.
    return () => {
      unsubscribe();
      navigator.setBackHandler(entryId, undefined);
      state.dispose();
    };
  }, []);

  // After every render: the star flights aim at the score display where it is drawn now.
  useLayoutEffect(() => {
    // With no dependency list this runs after each render, the first one included, when the mount
    // effect has not yet called initState or attached the score measurement; the call must
    // therefore cope with a missing rectangle. It must also not notify on every call, or each
    // render would set off the next.
    state.updateScoreTargetPosition();
  });

  // One snapshot serves the whole render, so the info bar, the board and the buttons draw from the
  // same moment of the game.
  const s = state.snapshot();
  // The result is written to the column as --hud-scale, and useHudScale reads that property back
  // to convert measured heights to scale 1. Renaming it in one place only would make the scaled
  // heights count as unscaled ones.
  const hudScale = useHudScale(columnRef, s.rows, s.cols);
  // The star overlay is mounted only while there are entries: its onAllComplete clears the list,
  // and the next render removes it. The column's ref covers the info bar, board and buttons but
  // not the banner, so the banner's height is not part of what useHudScale shares out.
  return (
    <div class={`game-page${backgroundFailed ? " no-background" : ""}`} data-testid="game-page">
      {!backgroundFailed && (
        <img
          class="game-background"
          src={pictures.url(backgroundImage)}
          alt=""
          onError={() => {
            // The failure removes the picture for as long as this page lives, so the warning is
            // logged once and no further loading is tried; the no-background class then lets the
            // style sheet step in.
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
          <GameInfoBar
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
            onTileTap={(tile) => state.onTileTap(tile)}
            frameClock={services.frameClock}
          />
          <BottomButtonBar
            onRestart={() => state.onRestart()}
            onReshuffle={() => state.onReshuffle()}
            reshuffleCount={s.reshuffleCount}
            onFreeze={() => state.onFreeze()}
            freezeCount={s.freezeCount}
            isFrozen={s.isFrozen}
            freezeRemaining={s.freezeRemaining}
            freezeDuration={freezeSeconds}
            isTimerPaused={s.isTimerPaused}
            onHint={() => state.onHint()}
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
          onAllComplete={() => state.clearStarCollectAnimations()}
        />
      )}
      <footer class="game-banner">
        <BannerAdWidget createState={services.createBannerState} />
      </footer>
      <DialogHost stack={dialogs} />
    </div>
  );
}

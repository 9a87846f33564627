/*
 * Shows the app's title and a card for each mode, and turns a tap on a card into a change of route
 * to that mode's game. The adventure card can carry an extra line with the stored level, which is
 * read after mounting and again whenever storage reports a change of progress. Until a level of at
 * least 1 has been read, the card is drawn without that line, so a slow or failing read never
 * holds up the screen.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { GameMode } from "../../models/GameMode.ts";
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { useAppServices, useNavigator } from "../AppServices.tsx";
import { assetUrl } from "../assetUrl.ts";
import { ChevronIcon, ExploreIcon, StarsIcon, TrophyIcon } from "../icons.tsx";
import { gameRoute } from "../routes.ts";
import "./home.css";

interface ModeCardProps {
  accent: string;
  /**
   * Written out by hand, not derived from accent, so a new accent needs new values here and in
   * accentShadow: #FFB300 corresponds to 255, 179, 0.
   */
  accentTint: string; // the accent at 15 %
  accentShadow: string; // the accent at 30 %
  /**
   * A function, so that the card sets the size and colour and the caller picks only the shape.
   */
  icon: (size: number, color: string) => ComponentChildren;
  title: string;
  description: string;
  /**
   * Only undefined leaves the line out; an empty string would still draw the trophy.
   */
  extraInfo?: string;
  onTap: () => void;
  testId: string;
}

/**
 * Called as a plain function, not mounted as a component, so a hook added here would belong to
 * ModeSelectionPage and fall under its order of hooks.
 */
function _buildModeCard(card: ModeCardProps) {
  return (
    <button
      type="button"
      class="mode-card"
      style={{ boxShadow: `0 8px 20px ${card.accentShadow}` }}
      onClick={card.onTap}
      data-testid={card.testId}
    >
      <span class="mode-card-icon" style={{ background: card.accentTint }}>
        {card.icon(36, card.accent)}
      </span>
      <span class="mode-card-text">
        <span class="mode-card-title">{card.title}</span>
        <span class="mode-card-desc">{card.description}</span>
        {card.extraInfo !== undefined && (
          <span class="mode-card-extra" style={{ color: card.accent }} data-testid="adventure-extra">
            <TrophyIcon size={14} color={card.accent} />
            {card.extraInfo}
          </span>
        )}
      </span>
      <ChevronIcon size={20} color={card.accent} />
    </button>
  );
}

/** The home screen: the app's title and the two mode cards; a card opens the game in place of this screen. */
export function ModeSelectionPage() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const { lastProgressService, storageChanges } = useAppServices();
  // 0 stands for "no level to show": it is the value before the first read ends, and the card
  // draws its line from 1 upwards.
  const [adventureLevel, setAdventureLevel] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect, so an answer that arrives after unmounting, or after the
    // services have changed, is dropped.
    let mounted = true;
    const _loadAdventureRecords = async () => {
      try {
        // When a repeated read fails, the level from the last successful one stays on the card.
        const level = await lastProgressService.loadLastLevel(GameMode.adventure);
        if (mounted) setAdventureLevel(level);
      } catch {
        // without a level the card simply has no extra line
      }
    };
    void _loadAdventureRecords();
    // another tab that saved a level changes the line too
    const stopListening = storageChanges?.subscribe((topic) => {
      // Other topics are ignored, since only saved progress can change this line.
      if (topic === "progress") void _loadAdventureRecords();
    });
    return () => {
      mounted = false;
      // storageChanges is optional; without it there is nothing to stop, and the level is read
      // only when the effect runs.
      stopListening?.();
    };
  }, [lastProgressService, storageChanges]);

  // GamePage goes back by replacing its own route with the home route, so neither screen counts on
  // the other lying beneath it.
  const _startGame = (mode: GameMode) => navigator.replace(gameRoute(mode));

  return (
    <div class="mode-selection" data-testid="mode-selection">
      <div class="mode-selection-column">
        <div class="flex-1" />
        <div class="title-block">
          <div class="title-picture">
            <img src={assetUrl("assets/icons/图标.svg")} alt="" />
          </div>
          <h1 class="app-title">{l.appTitle}</h1>
          <p class="select-mode">{l.selectMode}</p>
        </div>
        <div class="flex-1" />
        <div class="mode-cards">
          {_buildModeCard({
            accent: "#FFB300",
            accentTint: "rgba(255, 179, 0, 0.15)",
            accentShadow: "rgba(255, 179, 0, 0.3)",
            icon: (size, color) => <StarsIcon size={size} color={color} />,
            title: l.classicMode,
            description: l.classicModeDesc,
            onTap: () => _startGame(GameMode.classic),
            testId: "classic-card",
          })}
          <div class="gap-20" />
          {_buildModeCard({
            accent: "#00E676",
            accentTint: "rgba(0, 230, 118, 0.15)",
            accentShadow: "rgba(0, 230, 118, 0.3)",
            icon: (size, color) => <ExploreIcon size={size} color={color} />,
            title: l.adventureMode,
            description: l.adventureModeDesc,
            extraInfo: adventureLevel >= 1 ? l.adventureHighestLevel(adventureLevel) : undefined,
            onTap: () => _startGame(GameMode.adventure),
            testId: "adventure-card",
          })}
        </div>
        <div class="flex-2" />
      </div>
    </div>
  );
}

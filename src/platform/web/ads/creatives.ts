import type { AppLocalizations } from "../../../l10n/AppLocalizations.ts";

/** The catalogue texts the built-in SDK's screens show. */
export type AdTexts = Pick<
  AppLocalizations,
  | "adBadge"
  | "adAbout"
  | "advertisement"
  | "adClose"
  | "adRewardIn"
  | "adRewardEarned"
  | "appTitle"
  | "adventureMode"
  | "adTaglineGame"
  | "adTaglineAdventure"
  | "adTitleTileSets"
  | "adTaglineTileSets"
  | "iconStyleDark"
  | "iconStyleCartoon"
  | "iconStyleRetro"
>;

/** The built-in SDK's own advertisements: they promote the game itself, in the player's language. */
export interface HouseCreative {
  id: string;
  title: (l: AdTexts) => string;
  tagline: (l: AdTexts) => string;
  colours: [string, string]; // background gradient, top to bottom
  accent: string;
}

export const houseCreatives: readonly HouseCreative[] = [
  {
    id: "game",
    title: (l) => l.appTitle,
    tagline: (l) => l.adTaglineGame,
    colours: ["#1a237e", "#5c6bc0"],
    accent: "#ffb300",
  },
  {
    id: "adventure",
    title: (l) => l.adventureMode,
    tagline: (l) => l.adTaglineAdventure,
    colours: ["#004d40", "#26a69a"],
    accent: "#00e676",
  },
  {
    id: "tile-sets",
    title: (l) => l.adTitleTileSets,
    tagline: (l) => l.adTaglineTileSets(l.iconStyleDark, l.iconStyleCartoon, l.iconStyleRetro),
    colours: ["#4a148c", "#ab47bc"],
    accent: "#ffd54f",
  },
];

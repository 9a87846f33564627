/** The built-in SDK's own advertisements: they promote the game itself. */
export interface HouseCreative {
  title: string;
  tagline: string;
  colours: [string, string]; // background gradient, top to bottom
  accent: string;
}

export const houseCreatives: readonly HouseCreative[] = [
  {
    title: "Twinora",
    tagline: "Match pairs. Beat the clock.",
    colours: ["#1a237e", "#5c6bc0"],
    accent: "#ffb300",
  },
  {
    title: "Adventure mode",
    tagline: "How far can you go?",
    colours: ["#004d40", "#26a69a"],
    accent: "#00e676",
  },
  {
    title: "Three tile sets",
    tagline: "Dark, Cartoon or Retro.",
    colours: ["#4a148c", "#ab47bc"],
    accent: "#ffd54f",
  },
];

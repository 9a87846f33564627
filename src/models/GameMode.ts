/** The two ways to play on the game screen. Storage records the member name. */
export enum GameMode {
  classic = "classic",
  adventure = "adventure",
}

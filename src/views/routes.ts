import type { GameMode } from "../models/GameMode.ts";
import type { GameSettings } from "../models/GameSettings.ts";
import type { Route } from "./navigation/Navigator.ts";

export const homeRoute = (): Route => ({ name: "home" });
export const gameRoute = (mode: GameMode): Route => ({ name: "game", params: mode });
/** Returns the edited settings, or nothing when left without saving. */
export const settingsRoute = (settings: GameSettings): Route => ({ name: "settings", params: settings });

export const feedbackRoute = (): Route => ({ name: "feedback" });

/*
 * Hands the shared services and the navigator down the view tree through two separate contexts, so
 * screens need not pass them along as props. A provider higher up supplies each value, and the
 * matching hook reads it or throws, so callers get a value that is never undefined.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { StorageChanges } from "../platform/ports/StorageSharing.ts";
import type { GamePageOptions } from "../play/GamePageState.ts";
import type { FeedbackSender, FeedbackUser } from "./feedback/FeedbackPage.tsx";
import type { BannerState } from "./game/BannerAdWidget.tsx";
import type { Navigator } from "./navigation/Navigator.ts";
import type { SettingsLanguage } from "./settings/SettingsPage.tsx";

/** The process-wide services the screens use, built once by the composition root. */
export type AppServices = Omit<GamePageOptions, "mode" | "navigation" | "random" | "now"> & {
  /**
   * A factory, unlike the ready-made services beside it, so that each game screen can own its
   * banner state.
   */
  createBannerState: () => BannerState; // one banner per game screen
  languageService: SettingsLanguage;
  userService: FeedbackUser;
  feedbackService: FeedbackSender;
  storageChanges?: StorageChanges; // what the app's other tabs changed in the shared storage
};

/**
 * The undefined default is what lets the hook tell a missing provider from a supplied value.
 */
export const AppServicesContext = createContext<AppServices | undefined>(undefined);
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices() is called outside the app's services provider");
  return services;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() is called outside the app's navigator provider");
  return navigator;
}

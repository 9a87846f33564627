import { Logger } from "../models/Logger.ts";

const tag = "启动";

/** What start-up needs of each service, in the order it brings them up. */
export interface StartupServices<R extends StartupReactor = StartupReactor> {
  adsSdk: { initialize(): Promise<unknown> };
  appSettings: { init(): Promise<unknown> };
  languageService: { init(): Promise<unknown> };
  adService: { init(): Promise<unknown> };
  transport: { initialize(): Promise<unknown> };
  userService: { initializeOnAppStart(): Promise<unknown> };
  /** Creates the app-open advertisement's lifecycle reactor (its first use). */
  createAppLifecycleReactor(): R;
  /** Registers the reactor for the app's foreground and background changes. */
  observeLifecycle(reactor: R): void;
  rewardedAdService: { loadAd(): Promise<unknown> };
}

export interface StartupReactor {
  initialize(): Promise<unknown>;
  showAdIfAvailable(): Promise<unknown>;
}

/** A step that threw in spite of its service's own handling is logged, and start-up goes on. */
async function step(name: string, run: () => unknown): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    Logger.e(`启动步骤失败，继续启动: ${name}`, tag, { error });
    return false;
  }
}

/**
 * Brings the services up in their fixed order, each awaited except the rewarded advertisement's load,
 * and returns the reactor (when it could be made) once the app-open advertisement, if one is ready, has
 * started showing. The caller mounts the root view afterwards: the home screen always appears.
 */
export async function startUp<R extends StartupReactor>(
  services: StartupServices<R>,
): Promise<R | undefined> {
  await step("广告 SDK", () => services.adsSdk.initialize());
  await step("AppSettings.init", () => services.appSettings.init());
  await step("LanguageService.init", () => services.languageService.init());
  await step("AdService.init", () => services.adService.init());
  await step("HTTP 客户端 initialize", () => services.transport.initialize());
  await step("UserService.initializeOnAppStart", () => services.userService.initializeOnAppStart());

  let reactor: R | undefined;
  await step("AppLifecycleReactor.initialize", () => {
    reactor = services.createAppLifecycleReactor();
    return reactor.initialize();
  });
  if (reactor) {
    const created = reactor;
    await step("生命周期监听", () => services.observeLifecycle(created));
  }
  // Loads in the background while start-up goes on.
  void step("RewardedAdService.loadAd", () => services.rewardedAdService.loadAd());
  if (reactor) {
    const created = reactor;
    await step("showAdIfAvailable", () => created.showAdIfAvailable());
  }
  return reactor;
}

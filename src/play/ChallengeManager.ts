import { ChallengeType } from "../models/ChallengeType.ts";
import { Logger } from "../models/Logger.ts";
import type { Scheduler, TimerHandle } from "../platform/ports/Scheduler.ts";
import { platformRandom, type RandomSource } from "../rules/random.ts";

export interface ChallengeManagerOptions {
  challengeType: ChallengeType;
  onGravityChange: (gravityType: number) => void;
  onReshuffle: () => void;
  onTick: () => void;
  scheduler: Scheduler;
  random?: RandomSource;
}

/** Seconds between two storms, and between two gravity draws. */
export const challengePeriodSeconds = 15;
const tickMs = 1000;
const gravityRuleCount = 11;

/**
 * The timed adventure challenges: the one-second timer of the storm (a reshuffle every 15 s) and of random
 * gravity (a new rule drawn every 15 s). The game screen creates one only for those two challenges; the
 * fog and lock board operations are `ChallengeBoard`'s.
 */
export class ChallengeManager {
  readonly challengeType: ChallengeType;
  readonly onTick: () => void; // once a second while a timer runs
  readonly onReshuffle: () => void; // storm: reshuffle the board now
  readonly onGravityChange: (gravityType: number) => void; // random gravity: the new rule
  _timer: TimerHandle | undefined;
  readonly _random: RandomSource;
  currentGravityType = 1; // the rule in force on a random-gravity level
  stormCountdown = challengePeriodSeconds; // seconds to the next storm
  gravityCountdown = challengePeriodSeconds; // seconds to the next gravity draw

  private readonly scheduler: Scheduler;

  constructor(options: ChallengeManagerOptions) {
    this.challengeType = options.challengeType;
    this.onGravityChange = options.onGravityChange;
    this.onReshuffle = options.onReshuffle;
    this.onTick = options.onTick;
    this.scheduler = options.scheduler;
    this._random = options.random ?? platformRandom;
  }

  /** (Re)starts the challenge's timer with the countdown at 15 and the given gravity rule in force. */
  start(initialGravityType: number): void {
    this.currentGravityType = initialGravityType;
    this.stop();
    if (this.challengeType === ChallengeType.storm) this._startStormTimer();
    else if (this.challengeType === ChallengeType.randomGravity) this._startRandomGravityTimer();
  }

  stop(): void {
    if (this._timer !== undefined) this.scheduler.clearInterval(this._timer);
    this._timer = undefined;
  }

  _startStormTimer(): void {
    this.stormCountdown = challengePeriodSeconds;
    this._timer = this.scheduler.setInterval(() => {
      this.stormCountdown -= 1;
      this.onTick();
      if (this.stormCountdown <= 0) {
        this.onReshuffle();
        this.stormCountdown = challengePeriodSeconds;
      }
    }, tickMs);
  }

  _startRandomGravityTimer(): void {
    this.gravityCountdown = challengePeriodSeconds;
    this._timer = this.scheduler.setInterval(() => {
      this.gravityCountdown -= 1;
      this.onTick();
      if (this.gravityCountdown >= 1) return;
      const drawn = this._random.nextInt(gravityRuleCount) + 1;
      if (drawn !== this.currentGravityType) {
        this.currentGravityType = drawn;
        Logger.i(() => `随机重力切换为: ${drawn}`, "游戏");
        this.onGravityChange(drawn);
      }
      this.gravityCountdown = challengePeriodSeconds;
    }, tickMs);
  }
}

import { encodeJson } from "../../models/Json.ts";
import { Logger } from "../../models/Logger.ts";
import type { DeviceFactsSource } from "../../platform/ports/DeviceFacts.ts";
import { type StorageLocks, unsharedLocks } from "../../platform/ports/StorageSharing.ts";
import type { AppSettings } from "../AppSettings.ts";
import type { SessionHistoryService } from "../SessionHistoryService.ts";
import type { ApiService } from "./ApiService.ts";
import { deviceIdentifier, deviceLine, getDeviceInfo, platformIdOf } from "./deviceInfo.ts";

/** The newest entries of the history that one login upload carries. */
export const maxUploadedEntries = 200;
const tag = "用户";

export interface UserServiceOptions {
  api: ApiService;
  appSettings: AppSettings;
  sessionHistory: SessionHistoryService;
  deviceFacts: DeviceFactsSource;
  /** The app's version name; a failure reads as "1.0.0". */
  appVersion: () => Promise<string>;
  randomUUID?: () => string;
  /** Shared with the app's other pages: one page at a time registers and uploads. */
  locks?: StorageLocks;
}

/**
 * The start-up work with the backend: registers the device until the backend has once accepted it, then
 * sends a login record with the device description and the play history, and clears what it uploaded
 * once the backend has accepted it. Nothing here throws; failures end in log lines. Of several pages of
 * the app started together, one runs this work at a time and the others wait for it: each then sees the
 * registration the first one stored and uploads only what is left in the history.
 */
export class UserService {
  private readonly api: ApiService;
  private readonly appSettings: AppSettings;
  private readonly sessionHistory: SessionHistoryService;
  private readonly deviceFacts: DeviceFactsSource;
  private readonly appVersion: () => Promise<string>;
  private readonly randomUUID: () => string;
  private readonly locks: StorageLocks;
  private task: Promise<void> | undefined; // the running start-up task

  constructor(options: UserServiceOptions) {
    this.api = options.api;
    this.appSettings = options.appSettings;
    this.sessionHistory = options.sessionHistory;
    this.deviceFacts = options.deviceFacts;
    this.appVersion = options.appVersion;
    this.randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
    this.locks = options.locks ?? unsharedLocks;
  }

  /** The background task started by `initializeOnAppStart`, for whoever wants to wait for it. */
  get startupTask(): Promise<void> | undefined {
    return this.task;
  }

  /** Returns once the preferences are open; registration and the login upload go on in the background. */
  async initializeOnAppStart(): Promise<void> {
    await this.appSettings.init();
    this.task = this.locks
      .withLock("login-upload", async () => {
        await this.registerDeviceAsync();
        await this.logLoginAsync();
      })
      .catch((error: unknown) => Logger.e("用户服务初始化异常", tag, { error }));
  }

  async registerDeviceAsync(): Promise<void> {
    try {
      await this.appSettings.init();
      if (this.appSettings.deviceRegistered === 1) return;
      let regId = this.appSettings.regId;
      if (!regId) {
        regId = this.randomUUID();
        await this.appSettings.setRegId(regId);
        Logger.d(() => `生成新的 reg_id: ${regId}`, tag);
      }
      const info = await getDeviceInfo(this.deviceFacts);
      const deviceId = deviceIdentifier(info.details);
      if (deviceId === "UNKNOWN") {
        Logger.w("无法获取 Android ID，设备注册失败", tag);
        await this.appSettings.setDeviceRegistered(0);
        return;
      }
      const result = await this.api.registerUser({
        androidId: deviceId,
        countryCode: info.countryCode,
        deviceId,
        platformId: platformIdOf(info.osName),
        regId,
      });
      if (result.success) {
        await this.appSettings.setDeviceRegistered(1);
        Logger.d(
          () => `${result.isNewUser ? "新用户注册成功: " : "设备已存在, 注册状态已更新: "}${deviceId}`,
          tag,
        );
      } else {
        await this.appSettings.setDeviceRegistered(0);
        Logger.w(`设备注册失败: ${result.message}`, tag);
      }
    } catch (error) {
      Logger.e("设备注册异常", tag, { error });
      try {
        await this.appSettings.setDeviceRegistered(0);
      } catch {
        // the store itself is failing; the error is logged above
      }
    }
  }

  async logLoginAsync(): Promise<void> {
    try {
      const info = await getDeviceInfo(this.deviceFacts);
      const deviceId = deviceIdentifier(info.details);
      await this.appSettings.init();
      const regId = this.appSettings.regId;
      if (!regId) {
        Logger.w("reg_id 不存在，跳过登录日志记录", tag);
        return;
      }
      const appVersion = await this._getAppVersion();
      const snapshot = await this.sessionHistory.readForUpload();
      const taken = snapshot.entries.slice(Math.max(0, snapshot.entries.length - maxUploadedEntries));
      Logger.d(() => `session_history_total=${snapshot.entries.length}`, tag);
      Logger.d(() => `play_info_upload_count=${taken.length}`, tag);
      const result = await this.api.logUserLogin({
        appVersion,
        countryCode: info.countryCode,
        deviceId,
        loginDevice: deviceLine(info, appVersion),
        os: info.osName,
        playInfo: taken.length > 0 ? encodeJson(taken) : undefined,
        uid: regId,
      });
      if (result.success) {
        try {
          // Removes what this upload read (older entries than the newest 200 included), not what came since.
          await this.sessionHistory.clearUploaded(snapshot);
        } catch (error) {
          Logger.w("清空 session_history.json 失败", tag, { error });
        }
      } else {
        Logger.w(`登录日志记录失败: ${result.message}`, tag);
      }
    } catch (error) {
      Logger.e("登录日志记录异常", tag, { error });
    }
  }

  /** The registration identifier for the feedback form. */
  async getRegId(): Promise<string | undefined> {
    await this.appSettings.init();
    return this.appSettings.regId;
  }

  private async _getAppVersion(): Promise<string> {
    try {
      return await this.appVersion();
    } catch (error) {
      Logger.w("获取APP版本号失败", tag, { error });
      return "1.0.0";
    }
  }
}

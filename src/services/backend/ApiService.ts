/*
 * Both calls take the same path: build the body in a fixed member order, post it, decode the
 * answer, and fold status, text or error into one record. Errors raised on the way are logged and
 * returned as failures, so a caller tests success instead of catching. Nothing is remembered
 * between calls; whether and in which order they are made is up to the caller.
 */
import { Logger } from "../../models/Logger.ts";
import type { HttpTransport } from "../../platform/ports/HttpTransport.ts";
import { errorText, responseText } from "./responseText.ts";

export const registerPath = "/api/v1/qvx/user/register";
export const loginLogPath = "/api/v1/qvx/user/login-log";

/** The result record of a backend call: "success" and "message", plus the call's own members. */
export interface ApiResult {
  success: boolean;
  message: string;
  /**
   * Set only by a successful registration: true for the answer 1, false for 0, when the backend
   * already knew the device.
   */
  isNewUser?: boolean;
  regId?: string;
  /**
   * The parsed answer to a login record; absent when the answer was not JSON.
   */
  data?: unknown;
}

export interface RegisterUserRequest {
  androidId: string;
  countryCode: string;
  deviceId: string;
  platformId: number;
  regId: string;
}

export interface LogUserLoginRequest {
  appVersion: string;
  countryCode: string;
  deviceId: string;
  loginDevice: string;
  os: string;
  /**
   * JSON text that is already encoded; undefined leaves play_info out of the body.
   */
  playInfo?: string;
  uid: string;
}

/** Turns registration and login records into JSON requests and maps the answers to result records. */
export class ApiService {
  private readonly transport: HttpTransport;

  constructor(options: { transport: HttpTransport }) {
    this.transport = options.transport;
  }

  async registerUser(request: RegisterUserRequest): Promise<ApiResult> {
    try {
      const body = JSON.stringify({
        reg_id: request.regId,
        platform_id: request.platformId,
        device_id: request.deviceId,
        android_id: request.androidId,
        country_code: request.countryCode,
      });
      const response = await this.transport.post(registerPath, body);
      const text = responseText(response);
      if (response.statusCode === 200) {
        // The answer may come as 1 or as the JSON string "1", with white space around it; both
        // reduce to the same character.
        const answer = text.trim().replaceAll('"', "");
        if (answer === "1")
          return { success: true, isNewUser: true, regId: request.regId, message: "新用户注册成功" };
        if (answer === "0")
          return { success: true, isNewUser: false, regId: request.regId, message: "设备已存在" };
      }
      // Also reached by a 200 whose text is neither 1 nor 0, hence messages such as "HTTP 200:
      // ok".
      return { success: false, message: `HTTP ${response.statusCode}: ${text}` };
    } catch (error) {
      Logger.e("用户注册异常", "API", { error });
      return { success: false, message: `注册失败: ${errorText(error)}` };
    }
  }

  async logUserLogin(request: LogUserLoginRequest): Promise<ApiResult> {
    try {
      const body = JSON.stringify({
        uid: request.uid,
        login_type: 2,
        device_id: request.deviceId,
        login_device: request.loginDevice,
        os: request.os,
        app_ver: request.appVersion,
        success: true,
        country_code: request.countryCode,
        ...(request.playInfo === undefined ? {} : { play_info: request.playInfo }),
      });
      const response = await this.transport.post(loginLogPath, body);
      const text = responseText(response);
      if (response.statusCode !== 200)
        return { success: false, message: `HTTP ${response.statusCode}: ${text}` };
      const result: ApiResult = { success: true, message: "登录日志记录成功" };
      try {
        // Parsing fails before the assignment happens, so result then simply has no data member.
        result.data = JSON.parse(text);
      } catch {
        // An answer that is not JSON still accepts the record.
      }
      return result;
    } catch (error) {
      Logger.e("登录日志异常", "API", { error });
      return { success: false, message: `登录日志记录失败: ${errorText(error)}` };
    }
  }
}

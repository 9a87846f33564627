/*
 * Drives the two backend services and the body decoder against a scripted transport, so each case
 * fixes the one answer or error that the code has to map. Request bodies are compared as strings
 * and not as parsed objects, which makes member order and left-out members part of the check.
 * Result records are compared with their Chinese messages. The log capture is made anew before
 * each test and restored after it, because the services log through the shared Logger.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogCapture } from "../../platform/node/fakes/LogCapture.ts";
import { type ScriptedAnswer, ScriptedTransport } from "../../platform/node/fakes/ScriptedTransport.ts";
import { TransportStateError, TransportTimeoutError } from "../../platform/ports/HttpTransport.ts";
import { ApiService } from "./ApiService.ts";
import { FeedbackService } from "./FeedbackService.ts";
import { responseText } from "./responseText.ts";

let log: LogCapture;
beforeEach(() => {
  log = new LogCapture();
});
afterEach(() => log.restore());

/**
 * The members stand here in another order than in the body expected below, so that order can only
 * come from registerUser itself. Both identifiers hold the same text, as they do when UserService
 * registers a device.
 */
const registration = { androidId: "TQ3A", countryCode: "CN", deviceId: "TQ3A", platformId: 1, regId: "r-1" };
const login = {
  appVersion: "1.0.3",
  countryCode: "CN",
  deviceId: "TQ3A",
  loginDevice: "Android; …",
  os: "Android",
  uid: "r-1",
};

describe("ApiService.registerUser", () => {
  it("sends the members in their order", async () => {
    const transport = new ScriptedTransport(() => ({ status: 200, body: "1" }));
    await new ApiService({ transport }).registerUser(registration);
    expect(transport.posts).toEqual([
      {
        path: "/api/v1/qvx/user/register",
        body: '{"reg_id":"r-1","platform_id":1,"device_id":"TQ3A","android_id":"TQ3A","country_code":"CN"}',
      },
    ]);
  });

  // The status is tested before the text: 500 with "1" fails although the text alone would mean a
  // new user. Under 200 the text is trimmed and its quotes are dropped, so ' "1"\n' reads as 1,
  // while "ok" is neither 1 nor 0 and fails as "HTTP 200: ok". An Error as the scripted answer
  // ends in the catch branch, which puts its own prefix before the error's text.
  it.each<[string, ScriptedAnswer, object]>([
    [
      "200 and 1",
      { status: 200, body: "1" },
      { success: true, isNewUser: true, regId: "r-1", message: "新用户注册成功" },
    ],
    [
      '200 and "1" quoted',
      { status: 200, body: ' "1"\n' },
      { success: true, isNewUser: true, regId: "r-1", message: "新用户注册成功" },
    ],
    [
      "200 and 0",
      { status: 200, body: '"0"' },
      { success: true, isNewUser: false, regId: "r-1", message: "设备已存在" },
    ],
    ["200 and ok", { status: 200, body: "ok" }, { success: false, message: "HTTP 200: ok" }],
    ["500 and 1", { status: 500, body: "1" }, { success: false, message: "HTTP 500: 1" }],
    [
      "a timeout",
      new TransportTimeoutError("no complete answer within 5000 ms"),
      { success: false, message: "注册失败: no complete answer within 5000 ms" },
    ],
  ])("maps %s", async (_case, answer, result) => {
    const api = new ApiService({ transport: new ScriptedTransport(() => answer) });
    expect(await api.registerUser(registration)).toEqual(result);
  });

  it("logs a raised error", async () => {
    const api = new ApiService({ transport: new ScriptedTransport(() => new TransportStateError()) });
    await api.registerUser(registration);
    // Lines written with Logger.e are found in the captured warnings too, next to those of
    // Logger.w.
    expect(log.warnings[0]).toBe("❌ [API] 用户注册异常");
  });
});

describe("ApiService.logUserLogin", () => {
  it("sends the members in their order, play_info only when given", async () => {
    const transport = new ScriptedTransport(() => ({ status: 200, body: "{}" }));
    const api = new ApiService({ transport });
    await api.logUserLogin(login);
    // playInfo is already JSON text, so it travels as a string inside the body and not as a nested
    // array.
    await api.logUserLogin({ ...login, playInfo: "[{}]" });
    // The closing brace is missing on purpose: the first body ends right here, the second goes on
    // with play_info as its last member.
    const base =
      '{"uid":"r-1","login_type":2,"device_id":"TQ3A","login_device":"Android; …","os":"Android","app_ver":"1.0.3","success":true,"country_code":"CN"';
    expect(transport.posts.map((p) => p.body)).toEqual([`${base}}`, `${base},"play_info":"[{}]"}`]);
  });

  // Unlike registration, status 200 alone decides success here. The text "accepted" cannot be
  // parsed, which costs only the data member.
  it.each<[string, ScriptedAnswer, object]>([
    [
      "200 with JSON",
      { status: 200, body: '{"status":"ok"}' },
      { success: true, message: "登录日志记录成功", data: { status: "ok" } },
    ],
    ["200 without JSON", { status: 200, body: "accepted" }, { success: true, message: "登录日志记录成功" }],
    ["503", { status: 503, body: "busy" }, { success: false, message: "HTTP 503: busy" }],
    [
      "an error",
      new TransportStateError(),
      {
        success: false,
        message: "登录日志记录失败: mTLS 客户端未初始化或初始化失败，请先调用 initialize() 并等待完成",
      },
    ],
  ])("maps %s", async (_case, answer, result) => {
    const api = new ApiService({ transport: new ScriptedTransport(() => answer) });
    expect(await api.logUserLogin(login)).toEqual(result);
  });
});

describe("FeedbackService", () => {
  // Title and contact are left out when nothing remains after trimming: " " becomes "" and
  // disappears, " T " becomes "T". The content is trimmed in both cases.
  it.each([
    ["without title and contact", { title: " ", contact: "" }, '{"uid":"u","content":"text","category":"5"}'],
    [
      "with both",
      { title: " T ", contact: " C " },
      '{"uid":"u","content":"text","category":"5","title":"T","contact":"C"}',
    ],
  ])("sends a request %s", async (_case, fields, body) => {
    const transport = new ScriptedTransport(() => ({ status: 200, body: "ok" }));
    const result = await new FeedbackService({ transport }).submitFeedback({
      uid: "u",
      content: " text ",
      ...fields,
    });
    expect(transport.posts[0]).toEqual({ path: "/api/v1/qvx/user/feedback", body });
    expect(result).toEqual({ success: true, message: "ok" });
  });

  // A failed answer shows the backend's text without the status, and "HTTP 500" stands in only for
  // an empty body. A raised error appears twice, prefixed in message and bare in error.
  it.each<[string, ScriptedAnswer, object]>([
    ["500 without a body", { status: 500, body: "" }, { success: false, message: "HTTP 500" }],
    ["400 with a body", { status: 400, body: "bad" }, { success: false, message: "bad" }],
    [
      "an error",
      new Error("socket hang up"),
      { success: false, message: "提交异常: socket hang up", error: "socket hang up" },
    ],
  ])("maps %s", async (_case, answer, result) => {
    const service = new FeedbackService({ transport: new ScriptedTransport(() => answer) });
    expect(await service.submitFeedback({ uid: "u", content: "c", title: "", contact: "" })).toEqual(result);
  });
});

describe("responseText", () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // The byte 0x80 tells real Latin-1, where it is U+0080, from windows-1252, which the web's
  // TextDecoder uses under the label iso-8859-1 and which would give "€". A lone 0xe9 is not valid
  // UTF-8, so "é" shows that the Latin-1 fallback was taken.
  it.each([
    ["JSON without charset as UTF-8", "application/json", new TextEncoder().encode("设备"), "设备"],
    ["a named charset", "text/plain; charset=UTF-8", new TextEncoder().encode("反馈"), "反馈"],
    ["a quoted charset", 'text/plain; charset="utf-8"', new TextEncoder().encode("é"), "é"],
    ["text without charset as Latin-1", "text/plain", bytes(0x63, 0x61, 0x66, 0xe9, 0x80), "café\u0080"],
    ["an explicit Latin-1 as Latin-1", "text/plain; charset=iso-8859-1", bytes(0x80), "\u0080"],
    ["an unknown charset as Latin-1", "text/plain; charset=x-unknown", bytes(0xe9), "é"],
    ["no content type as Latin-1", "", bytes(0xe9), "é"],
  ])("decodes %s", (_case, contentType, body, text) => {
    expect(responseText({ statusCode: 200, headers: { "content-type": contentType }, body })).toBe(text);
  });
});

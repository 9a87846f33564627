/*
 * Trims a feedback form, posts it and turns the outcome into a record the form can show. The
 * message is the backend's own text whenever it sent one with a failure, and a raised error is
 * logged and comes back as text.
 */
import { Logger } from "../../models/Logger.ts";
import type { HttpTransport } from "../../platform/ports/HttpTransport.ts";
import { errorText, responseText } from "./responseText.ts";

export const feedbackPath = "/api/v1/qvx/user/feedback";

export interface FeedbackRequest {
  contact: string;
  content: string;
  title: string;
  uid: string;
}

export interface FeedbackResult {
  success: boolean;
  message: string;
  /** When the request raised an error: its text, for a message in the player's language. */
  error?: string;
}

/** Sends the player's feedback as one JSON request; never throws. */
export class FeedbackService {
  private readonly transport: HttpTransport;

  constructor(options: { transport: HttpTransport }) {
    this.transport = options.transport;
  }

  async submitFeedback(request: FeedbackRequest): Promise<FeedbackResult> {
    // Trimmed before the body is built, so a title of blanks counts as empty and is left out.
    const title = request.title.trim();
    const contact = request.contact.trim();
    try {
      Logger.d(() => `提交用户反馈: UID=${request.uid}, 分类=5, 标题=${title}`, "反馈");
      const body = JSON.stringify({
        uid: request.uid,
        content: request.content.trim(),
        category: "5",
        ...(title === "" ? {} : { title }),
        ...(contact === "" ? {} : { contact }),
      });
      const response = await this.transport.post(feedbackPath, body);
      Logger.d(() => `反馈提交结果: HTTP ${response.statusCode}`, "反馈");
      const text = responseText(response);
      // The text is passed on as it came and may be empty, so success is the member to test.
      if (response.statusCode === 200) return { success: true, message: text };
      // A 400 with "bad" gives "bad"; a 500 without text gives "HTTP 500".
      return { success: false, message: text === "" ? `HTTP ${response.statusCode}` : text };
    } catch (error) {
      Logger.e("反馈提交异常", "反馈", { error });
      return { success: false, message: `提交异常: ${errorText(error)}`, error: errorText(error) };
    }
  }
}

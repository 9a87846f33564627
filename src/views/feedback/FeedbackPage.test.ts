// @vitest-environment happy-dom
import { h, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { captureLog } from "../../platform/node/fakes/LogCapture.ts";
import { AppLocalizationsContext } from "../AppLocalizationsProvider.tsx";
import {
  FeedbackPage,
  type FeedbackSender,
  type FeedbackSnackBar,
  type FeedbackUser,
} from "./FeedbackPage.tsx";

/**
 * Both types are derived from the sender's method, so a change to its signature shows up in the
 * fake and in the tables below when the types are checked.
 */
type Request = Parameters<FeedbackSender["submitFeedback"]>[0];
type Result = Awaited<ReturnType<FeedbackSender["submitFeedback"]>>;

const en = new AppLocalizationsEn();

/** A sender whose answer the test gives when it wants to. */
class HeldSender implements FeedbackSender {
  /**
   * Every request is kept in order, so a test can check both what was sent and that nothing was.
   */
  readonly requests: Request[] = [];
  private answer: ((result: Result) => void) | undefined;
  private fail: ((error: unknown) => void) | undefined;
  /**
   * The promise stays pending until `respond` or `throwError` is called, which lets a test look at
   * the form while it is busy. A further call overwrites both functions, so only the latest
   * request can be answered.
   */
  submitFeedback(request: Request): Promise<Result> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
    });
  }
  async respond(result: Result) {
    // `act` lets the page handle the answer and render again before the test goes on. If nothing
    // has been submitted yet, the optional call does nothing.
    await act(async () => this.answer?.(result));
  }
  async throwError(error: unknown) {
    await act(async () => this.fail?.(error));
  }
}

describe("FeedbackPage", () => {
  const log = captureLog(true);
  let root: HTMLElement;
  let sender: HeldSender;
  let regId: string | undefined;
  let user: FeedbackUser;
  let snackBars: FeedbackSnackBar[];
  let closes: number;

  // Each test gets a new root, sender and set of records, so nothing sent or shown in one can
  // count in another.
  beforeEach(async () => {
    root = document.createElement("div");
    document.body.append(root);
    sender = new HeldSender();
    regId = "3f0c9a52-7a8e-4b8e-9f67-2c1d6b0e4a11";
    // Reads the variable when called, not when the page is rendered, so a test can still change
    // the id after this setup.
    user = { getRegId: async () => regId };
    snackBars = [];
    closes = 0;
    await act(() => {
      render(
        h(
          AppLocalizationsContext.Provider,
          { value: en },
          h(FeedbackPage, {
            userService: user,
            feedbackService: sender,
            showSnackBar: (bar: FeedbackSnackBar) => snackBars.push(bar),
            onClose: () => closes++,
          }),
        ),
        root,
      );
    });
  });

  afterEach(() => {
    // Unmounting comes first so that the page's cleanups run while its root is still in the
    // document. Doing it again after a test that has already unmounted the page is harmless.
    render(null, root);
    root.remove();
  });

  // The cast hides the null returned when no element matches; the spinner checks rely on that null
  // to prove absence.
  const byTestId = <T extends HTMLElement>(id: string) => root.querySelector(`[data-testid="${id}"]`) as T;

  async function type(id: string, text: string) {
    const field = byTestId<HTMLInputElement | HTMLTextAreaElement>(id);
    await act(() => {
      field.value = text;
      // Setting `value` from script fires no event, so the input event has to be sent by hand for
      // the page to notice the text.
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
  }

  async function submit() {
    // The async callback makes `act` wait for promises that are already settled, such as the one
    // from `getRegId`, so the request has reached the sender by the time this returns.
    await act(async () => byTestId("feedback-submit").click());
  }

  // The busy state is read from the fieldset, because disabling it disables the controls inside it
  // as well.
  const isBusy = () => (root.querySelector("fieldset") as HTMLFieldSetElement).disabled;

  it("refuses feedback that is empty or only white space, sending nothing", async () => {
    // The error element is there from the start with no text, so the test compares its text and
    // not its presence.
    expect(byTestId("feedback-content-error").textContent).toBe("");
    await type("feedback-content", "  \n\t ");
    await submit();
    expect(byTestId("feedback-content-error").textContent).toBe(en.feedbackContentRequired);
    expect(byTestId("feedback-content").getAttribute("aria-invalid")).toBe("true");
    expect(sender.requests).toEqual([]);
    expect(snackBars).toEqual([]);
  });

  it("limits the fields and counts the feedback text", async () => {
    expect(byTestId<HTMLInputElement>("feedback-title").maxLength).toBe(64);
    expect(byTestId<HTMLTextAreaElement>("feedback-content").maxLength).toBe(1024);
    expect(byTestId<HTMLInputElement>("feedback-contact").maxLength).toBe(32);
    expect(byTestId("feedback-counter").textContent).toBe("0/1024");
    await type("feedback-content", "Great game");
    // "Great game" is 10 characters, the space included.
    expect(byTestId("feedback-counter").textContent).toBe("10/1024");
  });

  it("sends the trimmed fields, disables the form with a spinner meanwhile, and closes on success", async () => {
    await type("feedback-title", "  Levels ");
    await type("feedback-content", "  More levels, please  ");
    await type("feedback-contact", " me@example.org ");
    await submit();
    // Only the outer white space goes: the space inside "More levels, please" stays. The `uid` is
    // the registration id from the user service.
    expect(sender.requests).toEqual([
      { title: "Levels", content: "More levels, please", contact: "me@example.org", uid: regId },
    ]);
    expect(isBusy()).toBe(true);
    expect(byTestId("feedback-spinner")).not.toBeNull();

    await submit(); // a second press while busy sends nothing more
    expect(sender.requests).toHaveLength(1);

    await sender.respond({ success: true, message: "ok" });
    // The backend's "ok" does not appear: the bar shows the localized text. The page closes only
    // now, after the answer.
    expect(snackBars).toEqual([{ message: en.feedbackSubmitSuccess, tone: "success" }]);
    expect(closes).toBe(1);
  });

  it("confirms in the player's language and keeps the backend's own answer in the log", async () => {
    await type("feedback-content", "Nice");
    await submit();
    await sender.respond({ success: true, message: "Feedback received, thank you" });
    expect(snackBars).toEqual([{ message: en.feedbackSubmitSuccess, tone: "success" }]);
    // The bar leaves the backend's wording out, so the log is where it must still be found.
    expect(log.all).toContainEqual(expect.stringContaining("Feedback received, thank you"));
  });

  // The rows separate two wordings. Without `error`, the message fills `feedbackSubmitFail`, a
  // missing one counting as empty text; with `error`, that text fills `feedbackSubmitException`
  // and the message beside it is not shown.
  it.each<[string, Result, FeedbackSnackBar]>([
    [
      "a refusal",
      { success: false, message: "HTTP 500" },
      {
        message: en.feedbackSubmitFail("HTTP 500"),
        tone: "error",
        durationMs: 3000,
      },
    ],
    [
      "a failure without message",
      { success: false },
      {
        message: en.feedbackSubmitFail(""),
        tone: "error",
        durationMs: 3000,
      },
    ],
    [
      "an error the sender met on the way",
      { success: false, message: "提交异常: socket hang up", error: "socket hang up" },
      {
        message: en.feedbackSubmitException("socket hang up"),
        tone: "error",
        durationMs: 3000,
      },
    ],
  ])("keeps the form after %s and reports it for 3 s", async (_name, result, bar) => {
    await type("feedback-content", "It froze on level 3");
    await submit();
    await sender.respond(result);
    expect(snackBars).toEqual([bar]);
    expect(closes).toBe(0);
    expect(isBusy()).toBe(false);
    expect(byTestId("feedback-spinner")).toBeNull();
    // The typed text has to survive a failure so that the player can send it again.
    expect(byTestId<HTMLTextAreaElement>("feedback-content").value).toBe("It froze on level 3");
  });

  it("shows the success text when the backend's answer is empty", async () => {
    await type("feedback-content", "Nice");
    await submit();
    await sender.respond({ success: true, message: "" });
    expect(snackBars).toEqual([{ message: en.feedbackSubmitSuccess, tone: "success" }]);
  });

  it("reports a missing registration and sends nothing", async () => {
    // Changed after the page was rendered, yet it takes effect, as the fake reads it on each call.
    regId = "";
    await type("feedback-content", "Hello");
    await submit();
    expect(sender.requests).toEqual([]);
    expect(snackBars).toEqual([{ message: en.feedbackUidMissing, tone: "error" }]);
    // The early exit must also release the form, or the player could not try again.
    expect(isBusy()).toBe(false);
  });

  it("reports an error raised on the way as an exception", async () => {
    await type("feedback-content", "Hello");
    await submit();
    await sender.throwError(new Error("socket closed"));
    // Only the error's own message is shown, without the "Error:" that converting the whole object
    // to text would add.
    expect(snackBars).toEqual([
      { message: en.feedbackSubmitException("socket closed"), tone: "error", durationMs: 3000 },
    ]);
    expect(isBusy()).toBe(false);
  });

  it("shows nothing when the answer arrives after the page has gone", async () => {
    await type("feedback-content", "Hello");
    await submit();
    // The page goes while its request is still pending, so the answer below reaches code whose
    // component is no longer mounted; it must neither show a bar nor call `onClose`.
    await act(() => render(null, root));
    await sender.respond({ success: true, message: "ok" });
    expect(snackBars).toEqual([]);
    expect(closes).toBe(0);
  });
});

import { useEffect, useId, useRef, useState } from "preact/hooks";
import { Logger } from "../../models/Logger.ts";
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { TitleBar } from "../settings/TitleBar.tsx";
import "../settings/settings.css";
import "./feedback.css";

export const titleMaxLength = 64;
export const contentMaxLength = 1024;
export const contactMaxLength = 32;
export const failureSnackBarMs = 3000;

/** Where the device's registration identifier comes from. */
export interface FeedbackUser {
  getRegId(): Promise<string | undefined>;
}

/** Sends one feedback; never throws, a failure comes back with "success" false. */
export interface FeedbackSender {
  submitFeedback(request: { contact: string; content: string; title: string; uid: string }): Promise<{
    success: boolean;
    message?: string;
    error?: string; // the text of an error the sender met on the way
  }>;
}

export interface FeedbackSnackBar {
  message: string;
  tone: "success" | "error";
  durationMs?: number; // the platform's default when absent
}

export interface FeedbackPageProps {
  userService: FeedbackUser;
  feedbackService: FeedbackSender;
  /** Shows a snack bar; after a success it shows on the screen the closing page returns to. */
  showSnackBar: (bar: FeedbackSnackBar) => void;
  /** Closes the page: the cancel button, the back button, and a successful submission. */
  onClose: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The feedback form: a title, the feedback text and a contact, sent with the device's registration
 * identifier. The form is checked only on submit; while a submission runs, every field and both buttons
 * are disabled and the submit button shows a spinner.
 */
export function FeedbackPage({ userService, feedbackService, showSnackBar, onClose }: FeedbackPageProps) {
  const l = useAppLocalizations();
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  const [contact, setContact] = useState("");
  const [contentError, setContentError] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  const contentField = useRef<HTMLTextAreaElement>(null);
  const ids = { title: useId(), content: useId(), contact: useId(), error: useId(), counter: useId() };

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const _submitFeedback = async () => {
    if (isSubmitting) return;
    if (content.trim() === "") {
      setContentError(true);
      contentField.current?.focus();
      return;
    }
    setContentError(false);
    setSubmitting(true);
    try {
      const uid = await userService.getRegId();
      if (!uid) {
        if (mounted.current) showSnackBar({ message: l.feedbackUidMissing, tone: "error" });
      } else {
        const result = await feedbackService.submitFeedback({
          contact: contact.trim(),
          content: content.trim(),
          title: title.trim(),
          uid,
        });
        if (mounted.current) {
          if (result.success) {
            // The backend answers in its own words; the player reads the confirmation in their language.
            Logger.i(`反馈提交成功，服务器回复: ${result.message ?? ""}`, "反馈");
            showSnackBar({ message: l.feedbackSubmitSuccess, tone: "success" });
            onClose();
          } else {
            // An error on the way is told in the player's language, not in the sender's own words.
            showSnackBar({
              message:
                result.error === undefined
                  ? l.feedbackSubmitFail(result.message ?? "")
                  : l.feedbackSubmitException(result.error),
              tone: "error",
              durationMs: failureSnackBarMs,
            });
          }
        }
      }
    } catch (error) {
      if (mounted.current) {
        showSnackBar({
          message: l.feedbackSubmitException(errorText(error)),
          tone: "error",
          durationMs: failureSnackBarMs,
        });
      }
    }
    if (mounted.current) setSubmitting(false);
  };

  return (
    <div class="pushed-page feedback-page" data-testid="feedback-page">
      <TitleBar title={l.feedbackPageTitle} backLabel={l.back} onBack={onClose} />
      <form
        class="feedback-form"
        noValidate
        aria-busy={isSubmitting}
        onSubmit={(event) => {
          event.preventDefault();
          void _submitFeedback();
        }}
      >
        <fieldset class="feedback-fields" disabled={isSubmitting}>
          <div class="outlined-field">
            <label for={ids.title}>{l.feedbackTitleLabel}</label>
            <input
              id={ids.title}
              type="text"
              maxLength={titleMaxLength}
              placeholder={l.feedbackTitleHint}
              value={title}
              onInput={(event) => setTitle(event.currentTarget.value)}
              data-testid="feedback-title"
            />
          </div>
          <div class="gap-16" />
          <div class={`outlined-field${contentError ? " has-error" : ""}`}>
            <label for={ids.content}>{l.feedbackContentLabel}</label>
            <textarea
              id={ids.content}
              ref={contentField}
              rows={8}
              maxLength={contentMaxLength}
              placeholder={l.feedbackContentHint}
              value={content}
              required
              aria-invalid={contentError}
              aria-describedby={contentError ? `${ids.error} ${ids.counter}` : ids.counter}
              onInput={(event) => setContent(event.currentTarget.value)}
              data-testid="feedback-content"
            />
            <div class="field-helper">
              <span id={ids.error} class="field-error" data-testid="feedback-content-error">
                {contentError ? l.feedbackContentRequired : ""}
              </span>
              <span id={ids.counter} class="field-counter" data-testid="feedback-counter">
                {content.length}/{contentMaxLength}
              </span>
            </div>
          </div>
          <div class="gap-12" />
          <div class="outlined-field">
            <label for={ids.contact}>{l.feedbackContactLabel}</label>
            <input
              id={ids.contact}
              type="text"
              maxLength={contactMaxLength}
              placeholder={l.feedbackContactHint}
              value={contact}
              autocomplete="email"
              onInput={(event) => setContact(event.currentTarget.value)}
              data-testid="feedback-contact"
            />
          </div>
          <div class="gap-24" />
          <div class="feedback-buttons">
            <button type="button" class="outlined-button" onClick={onClose} data-testid="feedback-cancel">
              {l.cancel}
            </button>
            <button type="submit" class="filled-button" data-testid="feedback-submit">
              {isSubmitting ? (
                <>
                  <span class="spinner" aria-hidden="true" data-testid="feedback-spinner" />
                  <span class="visually-hidden">{l.submit}</span>
                </>
              ) : (
                l.submit
              )}
            </button>
          </div>
        </fieldset>
      </form>
    </div>
  );
}

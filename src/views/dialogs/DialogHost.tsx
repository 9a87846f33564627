import { useLayoutEffect, useRef } from "preact/hooks";
import { useChanges } from "../useChanges.ts";
import type { DialogStack, OpenDialog } from "./DialogStack.ts";

function ModalDialog({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape, the dialog's own cancel event
    <dialog
      ref={ref}
      class={`modal modal-${dialog.kind}`}
      aria-label={dialog.label}
      data-testid={`dialog-${dialog.kind}`}
      onCancel={(event) => {
        // Escape: the platform would close the dialog; only a dismissible one goes, through the stack.
        event.preventDefault();
        dialog.dismiss();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) dialog.dismiss(); // the barrier around the card
      }}
    >
      {dialog.content}
    </dialog>
  );
}

/** Renders the open dialogs of a stack as native modal dialogs, the top one last. */
export function DialogHost({ stack }: { stack: DialogStack }) {
  useChanges(stack);
  return (
    <>
      {stack.dialogs.map((dialog) => (
        <ModalDialog key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

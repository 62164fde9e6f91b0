import { h } from "preact";
import { type DialogHandle, navigator } from "../../navigation/navigator";
import { platform } from "../../platform/index";
import { LoadingView } from "./LoadingView";
import { MessageDialog } from "./MessageDialog";

export const LOADING_TAG = "loading";
export const errorToastColor = 0xffff1100;
export const successToastColor = 0xff08c90e;

/** Opens the message dialog over a 54 % barrier; the back key, "Ok" or a tap outside the card closes it. */
export function showMessageDialog(message: string): DialogHandle {
  const handle: DialogHandle = navigator.showDialog(
    () => h(MessageDialog, { message, onClose: () => handle.close() }),
    { barrierOpacity: 0.54, dismissible: true },
  );
  return handle;
}

/**
 * Opens the loading overlay over a 25 % barrier that neither a tap nor the
 * back key closes: it guards a running request (a bet must not be sent twice).
 */
export function showLoading(): DialogHandle {
  return navigator.showDialog(() => h(LoadingView, {}), {
    barrierOpacity: 0.25,
    dismissible: false,
    closesOnBack: false,
    tag: LOADING_TAG,
  });
}

/**
 * Closes the topmost loading overlay. When there is none (the stack was
 * replaced meanwhile) nothing else is closed, so a late call never pops the
 * page underneath.
 */
export function closeLoading(): void {
  navigator.closeTopmostTagged(LOADING_TAG);
}

/** The platform toast: white text on the colour, long duration, at the bottom; it neither waits nor blocks. */
export function showToast(text: string, argb: number): void {
  try {
    platform().toast.show(text, argb);
  } catch (error) {
    console.error("toast failed", error);
  }
}

export function showErrorToast(text: string): void {
  showToast(text, errorToastColor);
}

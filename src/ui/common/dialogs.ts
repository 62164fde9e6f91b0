import { h } from "preact";
import type { DialogHandle, Navigator } from "../../navigation/navigator";
import type { Toast } from "../../platform/toast/types";
import { LoadingView } from "./LoadingView";
import { MessageDialog } from "./MessageDialog";

export const LOADING_TAG = "loading";
export const errorToastColor = 0xffff1100;
export const successToastColor = 0xff08c90e;

/** The common dialogs and toasts of one terminal, drawn on its navigation stack and its toast port. */
export interface Dialogs {
  /** Opens the message dialog over a 54 % barrier; the back key, "Ok" or a tap outside the card closes it. */
  showMessageDialog(message: string): DialogHandle;
  /**
   * Opens the loading overlay over a 25 % barrier that neither a tap nor the back key closes: it
   * guards a running request (a bet must not be sent twice).
   */
  showLoading(): DialogHandle;
  /**
   * Closes the topmost loading overlay. When there is none (the stack was replaced meanwhile)
   * nothing else is closed, so a late call never pops the page underneath.
   */
  closeLoading(): void;
  /** The platform toast: white text on the colour, long duration, at the bottom; it neither waits nor blocks. */
  showToast(text: string, argb: number): void;
  showErrorToast(text: string): void;
}

export function createDialogs(navigator: Navigator, toast: Toast): Dialogs {
  const showToast = (text: string, argb: number): void => {
    try {
      toast.show(text, argb);
    } catch (error) {
      console.error("toast failed", error);
    }
  };
  return {
    showMessageDialog(message) {
      const handle: DialogHandle = navigator.showDialog(
        () => h(MessageDialog, { message, onClose: () => handle.close() }),
        { barrierOpacity: 0.54, dismissible: true },
      );
      return handle;
    },
    showLoading() {
      return navigator.showDialog(() => h(LoadingView, {}), {
        barrierOpacity: 0.25,
        dismissible: false,
        closesOnBack: false,
        tag: LOADING_TAG,
      });
    },
    closeLoading() {
      navigator.closeTopmostTagged(LOADING_TAG);
    },
    showToast,
    showErrorToast(text) {
      showToast(text, errorToastColor);
    },
  };
}

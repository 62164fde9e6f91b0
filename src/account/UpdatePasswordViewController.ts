import { signal } from "@preact/signals";
import { logScreenView } from "../analytics/screenView";
import { succeeded } from "../api/ApiResponse";
import type { AppState } from "../state/appState";
import { InputFieldState, showFieldError } from "../ui/common/InputFieldState";

/**
 * The Reset Password screen: the current password, the new one and the new one again, checked here
 * and posted as "change-password". The texts are never logged or stored, and they leave memory with
 * the screen: `dispose()` empties the three fields.
 */
export class UpdatePasswordViewController {
  readonly password = new InputFieldState();
  readonly newPassword = new InputFieldState();
  readonly confirmPassword = new InputFieldState();
  /** Rises each time the keyboard focus is to be taken away; the screen drops it at once. */
  readonly focusReleases = signal(0);
  private inFlight = false;
  private disposed = false;

  constructor(private readonly app: AppState) {}

  onFirstFrame(): void {
    if (this.disposed) return;
    void logScreenView(this.app.platform.analytics, "UPDATE PASSWORD", "UpdatePasswordViewController");
  }

  /** Examines all three fields every time, so up to three lines show at once; only empty text is missing. */
  checkRequired(): boolean {
    const password = this.require(this.password, "The password field is required");
    const newPassword = this.require(this.newPassword, "The new password field is required");
    const confirmation = this.require(this.confirmPassword, "The confirm new password field is required");
    return password && newPassword && confirmation;
  }

  /** The repeated password must equal the new one exactly: letter case and spaces count. */
  checkConfirmation(): boolean {
    const same = this.newPassword.text.value === this.confirmPassword.text.value;
    this.mark(this.confirmPassword, !same, "The confirm new password field confirmation does not match");
    return same;
  }

  /** The "Update" button. */
  async updatePassword(): Promise<void> {
    // The overlay comes a frame after the tap; a second tap in between must not send a second change.
    if (this.inFlight || this.disposed) return;
    if (!this.checkRequired()) return;
    if (!this.checkConfirmation()) return;
    const { api, dialogs } = this.app;
    this.focusReleases.value++;
    this.inFlight = true;
    dialogs.showLoading();
    let changed: boolean;
    let unauthorised: boolean;
    let message: string;
    try {
      // Both texts exactly as typed, "old_password" first; the answer's data is not read.
      const response = await api.changePassword({
        old_password: this.password.text.value,
        new_password: this.newPassword.text.value,
      });
      changed = succeeded(response);
      unauthorised = response.isUnauthorised;
      message = response.message;
    } catch (error) {
      // The request could not be signed: the overlay must not stay up with no way out.
      console.warn("password change not sent:", error instanceof Error ? error.message : String(error));
      changed = false;
      unauthorised = false;
      message = "something_went_worng";
    } finally {
      this.inFlight = false;
    }
    // An expired login elsewhere replaced the whole stack meanwhile (this screen and its overlay).
    if (this.disposed) return;
    dialogs.closeLoading();
    if (changed) {
      this.empty();
      return;
    }
    if (unauthorised) {
      this.app.loginExpired(message);
      return;
    }
    dialogs.showMessageDialog(message);
  }

  dispose(): void {
    this.disposed = true;
    this.empty();
    for (const field of this.fields()) field.dispose();
  }

  private fields(): readonly InputFieldState[] {
    return [this.password, this.newPassword, this.confirmPassword];
  }

  private empty(): void {
    for (const field of this.fields()) field.text.value = "";
  }

  private require(field: InputFieldState, message: string): boolean {
    const missing = field.text.value === "";
    this.mark(field, missing, message);
    return !missing;
  }

  /** Shows the line with the translated message and shakes, or hides it (keeping its text while it closes). */
  private mark(field: InputFieldState, shown: boolean, message: string): void {
    if (shown) showFieldError(field, true, this.app.translations.translate(message));
    else showFieldError(field, false, field.error.peek().message);
  }
}

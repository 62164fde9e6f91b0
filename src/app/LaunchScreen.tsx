import { useEffect } from "preact/hooks";
import type { LaunchViewController } from "./LaunchViewController";

/** An empty page while the launch flow decides where the cashier goes; drawing it starts the flow. */
export function LaunchScreen({ controller }: { controller: LaunchViewController }) {
  useEffect(() => {
    void controller.launch();
  }, [controller]);
  return <div class="k42-fill" data-screen="launch" />;
}

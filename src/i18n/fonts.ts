// Self-hosted fonts, imported once by the entry point. Each file declares its faces with
// unicode-range subsets, so the browser downloads only the subsets the visible text needs.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/battambang/400.css";
import "@fontsource/battambang/700.css";
import "@fontsource/noto-sans-thai/400.css";
import "@fontsource/noto-sans-thai/700.css";
import "@fontsource/noto-sans-lao/400.css";
import "@fontsource/noto-sans-lao/700.css";

// The Chinese faces are a hundred subsets whose declarations alone are ~30 KB gzip; they load after
// the first paint instead of blocking it (one regular weight: bold Chinese is synthesised).
void import("@fontsource/noto-sans-sc/400.css").then(
  () => undefined,
  (error: unknown) =>
    console.warn("Chinese font faces unavailable:", error instanceof Error ? error.message : error),
);

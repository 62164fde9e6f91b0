export { type LiveDeps, liveSide } from "./liveSide.ts";

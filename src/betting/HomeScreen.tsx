import type { HomeViewController } from "./HomeViewController";

export function HomeScreen(props: { controller: HomeViewController }) {
  return <div class="home-screen" data-disposed={props.controller.isDisposed ? "1" : undefined} />;
}

// placeholder: the screen is being built
export class Page {}
export function View() {
  return <h1>Not ready</h1>;
}

// Placeholder until the screen is built.
export function Favorites() {
  return null;
}

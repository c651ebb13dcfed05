// Placeholder until the screen is built.
export function News() {
  return null;
}

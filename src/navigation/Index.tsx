// Placeholder until the screen is built.
export function Index() {
  return null;
}

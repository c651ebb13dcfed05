// Placeholder until the screen is built.
export function Discussion() {
  return null;
}

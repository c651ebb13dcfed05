// Placeholder until the screen is built.
export function Info() {
  return null;
}

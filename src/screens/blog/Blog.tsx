// Placeholder until the screen is built.
export function Blog() {
  return null;
}

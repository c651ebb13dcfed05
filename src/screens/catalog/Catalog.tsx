// Placeholder until the screen is built.
export function Catalog() {
  return null;
}

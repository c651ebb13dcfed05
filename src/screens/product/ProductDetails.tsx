// Placeholder until the screen is built.
export function ProductDetails() {
  return null;
}

// Placeholder until the screen is built.
export function Checkout() {
  return null;
}

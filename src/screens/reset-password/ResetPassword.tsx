// Placeholder until the screen is built.
export function ResetPassword() {
  return null;
}

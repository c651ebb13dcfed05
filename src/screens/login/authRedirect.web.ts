// On the web the reset e-mail leads back to this site's own reset page.
export function resetRedirect(): string {
  return `${window.location.origin}/reset-password`;
}

// A browser cannot open the app's own scheme: the confirmation lands on this site's sign-in page.
export function signUpRedirect(): string {
  return `${window.location.origin}/login`;
}

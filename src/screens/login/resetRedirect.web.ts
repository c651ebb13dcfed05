// On the web the reset e-mail leads back to this site's own reset page.
export function resetRedirect(): string {
  return `${window.location.origin}/reset-password`;
}

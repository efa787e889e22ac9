/**
 * index.html paints a launch screen, the splash's green page with its logo, while the app's code downloads
 * and starts (a phone shows its own launch screen meanwhile). It covers the root until the splash is on
 * screen, or a start-up failure is.
 */
export function hideLaunchScreen(): void {
  document.getElementById('launch-screen')?.remove();
}

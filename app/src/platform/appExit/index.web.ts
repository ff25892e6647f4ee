// A page cannot close a tab it did not open, so the app is ended by leaving it for an empty page.
export function exitApplication(reason: string): void {
  console.log(reason);
  window.close();
  window.location.replace('about:blank');
}

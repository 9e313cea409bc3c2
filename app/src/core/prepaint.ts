/** The service paints the home screen's first cards before the app loads; the first real screen removes that layer. */
export function removePrepaint(): void {
  document.getElementById('lunova-prepaint')?.remove();
}

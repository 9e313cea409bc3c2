// The page the service sent (with the home screen's first cards) paints first; the app's code
// loads right after, so a slow network shows the ads before the framework has arrived. Loading the
// code and starting the app run as separate tasks, so neither holds the page for long.
// A helper of its own: main imports nothing statically, so the first script stays one tiny file.
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

requestAnimationFrame(async () => {
  await nextTask();
  const app = await import('./app/bootstrap');
  await nextTask();
  void app.bootstrap();
});

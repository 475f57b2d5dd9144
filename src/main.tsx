// The first screen's code is evaluated in two tasks with the browser free in between: React,
// then the app with Ionic (src/start.tsx). As one module graph, its evaluation held a slow
// phone's page for a single long task.
async function load(): Promise<void> {
  await import('react-dom/client');
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await import('./start');
}

void load().catch(() => {
  // A chunk that did not arrive: a reload fetches the page and its chunks afresh.
  document
    .getElementById('root')
    ?.replaceChildren(document.createTextNode('页面没有加载出来，请检查网络后重试。'));
});

// Module hooks for the scripts run in Node (the benches): a style sheet that a screen's module
// imports loads as an empty CSS module (class names read as themselves), so the store code the
// benches time can be reached through the features' index files that also name their screens.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) {
    return {
      format: 'module',
      shortCircuit: true,
      source: 'export default new Proxy({}, { get: (_, key) => String(key) });',
    };
  }
  return nextLoad(url, context);
}

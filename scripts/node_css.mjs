// `tsx --import ./scripts/node_css.mjs script.ts`: style sheets load as empty CSS modules (css_hooks.mjs).
import { register } from 'node:module';

register('./css_hooks.mjs', import.meta.url);

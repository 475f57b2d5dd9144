/**
 * Defines the icon element. The build leaves it out of the first screen's bundle (see
 * vite.config.ts): the consent gate draws no icon, and the element carries a runtime of its own.
 * Every page that draws icons imports this module, so the element is defined before it renders.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

/**
 * Defines the components only the pages behind the home page use (alerts and other overlays,
 * the drawer, pull to refresh, toggles, chips). The build leaves them out of the
 * first screen's bundle (see vite.config.ts); this module comes with the home page, so they
 * are defined before any of them is drawn.
 */
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

defineAlert();
defineActionSheet();
defineModal();
definePopover();
defineMenu();
defineRefresher();
defineRefresherContent();
defineToggle();
defineChip();

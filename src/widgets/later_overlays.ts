/**
 * Defines the overlays only the pages behind the home page open (action sheets, modal sheets,
 * popovers). The build leaves them out of the first screen's bundle (see vite.config.ts); this
 * module comes with the home page, so they are defined before any of those pages is drawn.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

defineActionSheet();
defineModal();
definePopover();

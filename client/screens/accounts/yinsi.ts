/*
 * Defines the privacy screen, which hands the PRIVACY text to `showLegalPage` on loading.
 */
import { defineScreen } from '../../shell/screen.js';
import { PRIVACY } from './legal/privacy.js';
import { showLegalPage } from './legal-page.js';

/** The privacy policy. */
export default defineScreen({
  name: 'yinsi',
  title: 'title',
  load(ctx) {
    showLegalPage(ctx, PRIVACY);
  },
});

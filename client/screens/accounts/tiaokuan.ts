/*
 * Defines the terms screen, which hands the TERMS text to `showLegalPage` on loading.
 */
import { defineScreen } from '../../shell/screen.js';
import { TERMS } from './legal/terms.js';
import { showLegalPage } from './legal-page.js';

/** The terms of service. */
export default defineScreen({
  name: 'tiaokuan',
  title: 'title',
  load(ctx) {
    showLegalPage(ctx, TERMS);
  },
});

import { defineScreen } from '../../shell/screen.js';
import { mountRecovery } from './recovery.js';

/** Password recovery from the start screen; returns to `loginios`. */
export default defineScreen({
  name: 'getpwdios',
  title: '澜石体育',
  load(ctx) {
    mountRecovery(ctx, 'getpwdios');
  },
});

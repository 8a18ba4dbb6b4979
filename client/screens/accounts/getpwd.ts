import { defineScreen } from '../../shell/screen.js';
import { mountRecovery } from './recovery.js';

/** Password recovery that returns to `login1`. */
export default defineScreen({
  name: 'getpwd',
  title: '澜石体育',
  load(ctx) {
    mountRecovery(ctx, 'getpwd');
  },
});

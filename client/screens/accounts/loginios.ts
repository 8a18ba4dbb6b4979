import { defineScreen } from '../../shell/screen.js';
import { mountSignInForm } from './sign-in-form.js';

/** The start screen of every launch; signs in by itself when credentials are remembered. */
export default defineScreen({
  name: 'loginios',
  title: '澜石体育',
  load(ctx) {
    mountSignInForm(ctx, 'loginios', '登   录');
  },
});

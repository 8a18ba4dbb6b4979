import type { Dialler } from './types.js';

export function browserDialler(win: Window = window): Dialler {
  return {
    dial(number, scheme = 'tel:') {
      // Only digits, "+" and separators reach the address, so a stored text cannot become another URL.
      const clean = number.replace(/[^\d+\-() ]/g, '');
      if (clean) win.location.href = `${scheme}${clean}`;
    },
  };
}

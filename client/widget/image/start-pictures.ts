import type { PictureName } from './pictures.js';

/**
 * The pictures of the start screen, apart from the table of them all (`pictures.ts`): the start
 * screen comes with the entry bundle, and the table of every picture's address comes with the
 * screens that show them. Named like the others: a misspelt name is a type error.
 * @example html`<img src=${startPicture('logols.png')} alt="" />`
 */
const URLS = import.meta.glob<string>('./logols.png', { eager: true, query: '?url', import: 'default' });

/** The pictures the start screen shows. */
export const START_PICTURES = ['logols.png'] as const satisfies readonly PictureName[];

/** The address of one of the start screen's pictures. */
export function startPicture(name: (typeof START_PICTURES)[number]): string {
  return URLS[`./${name}`] ?? '';
}

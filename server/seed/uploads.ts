import { seedStep } from './context.js';
import { photoPicture } from './pictures.js';

/** The pool of photos that posts, coach profiles and goods show (one picture may appear in several). */
export const photos = seedStep({
  name: 'photos',
  needs: ['users'],
  makes: ['photos'],
  run({ rand, at, upload }, { users }) {
    const pool: string[] = [];
    for (let i = 0; i < 36; i++) pool.push(upload(photoPicture(i, rand), users.staff, at(-30, '09:00')));
    return { photos: pool };
  },
});

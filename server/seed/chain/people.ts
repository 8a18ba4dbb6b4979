/*
 * Creates the picture files and the people of the chain, and fills the context lists from which
 * later steps pick authors, customers and images. The pictures have to come first, because
 * accounts pick from c.avatars and coach profiles from c.photos. Venues come before coaches, since
 * each coach is given a venue id. Everything draws on one random stream, so the order of the draws
 * decides the records.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROLE } from '../../../common/roles.js';
import { hashPasswordSync } from '../../auth/passwords.js';
import { uploadPath, uploadsDir } from '../../services/uploads.js';
import { avatarPicture, photoPicture } from '../pictures.js';
import { pick, type ChainContext, type ChainPerson } from './context.js';
import { DISTRICTS, personName } from './names.js';
import { ids, rows } from './rows.js';

/** Every account of the chain signs in with this password (bench data, printed by the seed). */
export const CHAIN_PASSWORD = 'chain123';

const PHOTOS = 24;
const AVATARS = 8;

/** The shared pictures: a small pool of files every post, profile and good points into. */
export function pictures(c: ChainContext, dataDir: string): void {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const upload = rows(c.db, 'uploads', ['name', 'mime', 'size', 'user_id', 'create_time']);
  // Writes the file, records it in uploads and returns its public path. The name is 32 hex digits
  // from the seeded stream, so a run with the same draws writes the same names again. No account
  // exists yet at this point, hence the null user_id.
  const store = (png: Buffer): string => {
    const name = `${c.randHex(16)}.png`;
    fs.writeFileSync(path.join(dir, name), png);
    upload(name, 'image/png', png.length, null, c.at(-400, '09:00'));
    return uploadPath(name);
  };
  for (let i = 0; i < PHOTOS; i++) c.photos.push(store(photoPicture(i, c.rand)));
  for (let i = 0; i < AVATARS; i++) c.avatars.push(store(avatarPicture(i)));
}

/** Venues, accounts (staff, coaches with their profiles, students with their families). */
export function people(c: ChainContext): void {
  const { db, rand, scale } = c;
  const venue = rows(db, 'venues', ['id', 'name', 'address', 'gmanagerphone', 'longitude', 'latitude']);
  for (let i = 0; i < scale.venues; i++) {
    // Wraps round the list: the chain scale's 20 venues use each of the 20 districts once, and a
    // 21st venue would repeat the first name.
    const district = DISTRICTS[i % DISTRICTS.length] as string;
    const id = i + 1;
    venue(
      id,
      `澜石${district}馆`,
      `武汉市${district}区体育路${10 + i}号`,
      `027${String(87000000 + i)}`,
      114.2 + rand() * 0.3,
      30.45 + rand() * 0.2,
    );
    c.venues.push(id);
  }

  // One hash for every account: hashing thousands of passwords would take most of the generation.
  const hash = hashPasswordSync(CHAIN_PASSWORD, Buffer.from(c.randHex(16), 'hex'));
  const user = rows(db, 'users', [
    'id',
    'phone',
    'pwd_hash',
    'roleid',
    'nickname',
    'realname',
    'headImg',
    'address',
    'role_name',
    'create_time',
  ]);
  const nextUser = ids();
  // Inserts one user and returns the person without adding it to a context list, which is left to
  // the caller. Ids run on across all roles, so staff, coaches and students share one sequence.
  // The nickname is the name without its first character, and accounts are 400 to 699 days old.
  const account = (phone: string, roleid: number, roleName: string): ChainPerson => {
    const id = nextUser();
    const name = personName(rand);
    const picture = rand() < 0.7 ? pick(rand, c.avatars) : '';
    // Staff take no draw here, so changing this condition would shift the random values of every
    // account that follows.
    const city = roleid === ROLE.staff ? '' : pick(rand, DISTRICTS);
    user(id, phone, hash, roleid, name.slice(1) || name, name, picture, city, roleName, c.at(-400 - Math.floor(rand() * 300), '10:00'));
    return { id, name, phone };
  };
  for (let i = 0; i < scale.staff; i++)
    c.staff.push(account(`1370000${String(i + 1).padStart(4, '0')}`, ROLE.staff, i === 0 ? '校长' : '教务'));

  const profile = rows(db, 'coaches', ['id', 'user_id', 'name', 'headimg', 'honor', 'grade', 'jianjie']);
  const profilePhoto = rows(db, 'coach_photos', ['coach_id', 'position', 'img']);
  for (let i = 0; i < scale.coaches; i++) {
    const coach = account(`1360000${String(i + 1).padStart(4, '0')}`, ROLE.coach, i % 5 === 0 ? '高级教练' : '一级教练');
    // Deals the coaches round the venues in turn: with 20 venues, the first and the 21st coach
    // share one.
    c.coaches.push({ ...coach, venue: c.venues[i % c.venues.length] as number });
    // A profile has its own id, i + 1, apart from the user id: after 10 staff, the first coach is
    // user 11 but profile 1. The photos below refer to the profile id.
    profile(
      i + 1,
      coach.id,
      coach.name,
      pick(rand, c.avatars),
      '国家二级运动员',
      i % 5 === 0 ? '高级' : '一级',
      `执教${2 + (i % 12)}年，擅长少儿启蒙与步法训练。`,
    );
    for (let p = 1; p <= 3; p++) profilePhoto(i + 1, p, pick(rand, c.photos));
  }

  const family = rows(db, 'families', ['id', 'name', 'phone', 'create_time']);
  const student = rows(db, 'students', ['user_id', 'family_id', 'stu_name', 'stu_age', 'sex', 'dengji', 'study_state']);
  // Both the count and the id of the latest family. The student with i = 1 joins the family of i =
  // 0, and i = 7 that of i = 6, so 6000 students make 5000 families, each with its first child's
  // phone.
  let families = 0;
  for (let i = 0; i < scale.students; i++) {
    const s = account(`135${String(i + 1).padStart(8, '0')}`, ROLE.student, '');
    c.students.push(s);
    // one family in six has a second child on the same account holder
    if (i % 6 !== 1 || families === 0) family(++families, personName(rand), s.phone, c.at(-420, '10:00'));
    student(s.id, families, s.name, 6 + Math.floor(rand() * 11), Math.floor(rand() * 2), 1 + Math.floor(rand() * 9), rand() < 0.02 ? 3 : 1);
  }
}

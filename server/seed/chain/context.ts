import type { Db } from '../../db/open.js';
import type { ChainScale } from './scale.js';

/** A lesson as the later parts of the generator need it. */
export interface ChainLesson {
  id: number;
  /** 'YYYY-MM-DD HH:MM:00' */
  start: string;
  /** before the chain's day: held and its roll called */
  held: boolean;
}

export interface ChainClass {
  id: number;
  kind: 1 | 3 | 4;
  /** the coach's user id */
  coach: number;
  venue: number;
  priceFen: number;
  capacity: number;
  enrolOpen: boolean;
  maxLeave: number;
  maxMove: number;
  lessons: ChainLesson[];
}

export interface ChainPerson {
  id: number;
  name: string;
  phone: string;
}

/** What the parts of the generator hand each other, filled in their order. */
export interface ChainContext {
  db: Db;
  scale: ChainScale;
  rand: () => number;
  randHex: (bytes: number) => string;
  /** The school day the year is laid around ('YYYY-MM-DD'): lessons before it are held. */
  today: string;
  /** 'YYYY-MM-DD HH:MM:00' of `dayOffset` days from today. */
  at: (dayOffset: number, clock: string) => string;
  photos: string[];
  avatars: string[];
  venues: number[];
  staff: ChainPerson[];
  /** coach users, each with the venue he teaches at */
  coaches: (ChainPerson & { venue: number })[];
  students: ChainPerson[];
  classes: ChainClass[];
}

/** A random element of a list that is not empty. */
export function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

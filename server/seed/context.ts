import type { DemoKey } from './demo-accounts.js';
import type { SeedKit } from './kit.js';

/** Ids of the demo classes, by the part each plays in what the demo school promises. */
export interface DemoClasses {
  /** demo coach, ordinary; lesson of today not yet held, held lessons with and without comments */
  main: number;
  /** demo coach, ordinary; first lesson held yesterday and not yet assessed */
  fresh: number;
  /** demo coach, private course (reserve1 4) of the demo student */
  private: number;
  /** demo coach, open class */
  open: number;
  /** second coach, ordinary, with the demo student */
  second: number;
  /** second coach, ordinary, where the demo student made up a lesson */
  makeup: number;
  /** second coach, open for enrolment, starts next week; the demo student has not paid */
  upcoming: number;
  /** demo coach, open for enrolment; the demo student paid part */
  camp: number;
}

export type ClassKey = keyof DemoClasses;

export interface SeededLesson {
  id: number;
  /** 'YYYY-MM-DD HH:MM:00' */
  start: string;
}

/** Enrolment ids by student and class, e.g. 'student:main'. */
export type EnrolmentKey = `${DemoKey}:${ClassKey}`;

/**
 * What the steps hand each other: each part is made by exactly one step and read by later ones.
 * A new domain that needs records of an earlier step adds their ids here, not a global.
 */
export interface SeedContext {
  users: Record<DemoKey, number>;
  /** Public paths of the shared photo pool (posts, coach profiles, goods). */
  photos: readonly string[];
  venues: readonly number[];
  classes: DemoClasses;
  /** Lessons of each class, by lesson number - 1. */
  lessons: Record<ClassKey, readonly SeededLesson[]>;
  enrolments: Partial<Record<EnrolmentKey, number>>;
}

export type SeedPart = keyof SeedContext;

/** One step of the seed as the list runs it. */
export interface SeedStep {
  readonly name: string;
  readonly needs: readonly SeedPart[];
  readonly makes: readonly SeedPart[];
  run(kit: SeedKit, made: Partial<SeedContext>): Partial<SeedContext>;
}

interface StepDeclaration<N extends SeedPart, M extends SeedPart> {
  name: string;
  needs: readonly N[];
  makes: readonly M[];
  /** Sees only the parts it needs; answers the parts it makes. */
  run(kit: SeedKit, ctx: Pick<SeedContext, N>): [M] extends [never] ? void : Pick<SeedContext, M>;
}

/**
 * Declares a step with the parts of the context it needs and makes, so that its code can only
 * read what it declared and the list can be checked before anything is written.
 */
export function seedStep<N extends SeedPart = never, M extends SeedPart = never>(declared: StepDeclaration<N, M>): SeedStep {
  return {
    name: declared.name,
    needs: declared.needs,
    makes: declared.makes,
    run(kit, made) {
      // only the declared parts, so a step cannot lean on one it did not name
      const got: Partial<SeedContext> = {};
      for (const part of declared.needs) Object.assign(got, { [part]: made[part] });
      const out: Partial<SeedContext> = declared.run(kit, got as Pick<SeedContext, N>) ?? {};
      for (const part of declared.makes) {
        if (out[part] === undefined) throw new Error(`seed step ${declared.name} did not make ${part}`);
      }
      return out;
    },
  };
}

/** Refuses a list where a step needs a part no earlier step made, or two steps make one part. */
export function checkStepOrder(steps: readonly SeedStep[]): void {
  const made = new Set<SeedPart>();
  for (const step of steps) {
    const missing = step.needs.filter((part) => !made.has(part));
    if (missing.length > 0) throw new Error(`seed step ${step.name} needs ${missing.join(', ')}, which no earlier step made`);
    for (const part of step.makes) {
      if (made.has(part)) throw new Error(`seed step ${step.name} makes ${part} again`);
      made.add(part);
    }
  }
}

/** Runs the steps in order, handing each the parts the earlier ones made. */
export function runSteps(kit: SeedKit, steps: readonly SeedStep[]): Partial<SeedContext> {
  checkStepOrder(steps);
  const made: Partial<SeedContext> = {};
  for (const step of steps) Object.assign(made, step.run(kit, made));
  return made;
}

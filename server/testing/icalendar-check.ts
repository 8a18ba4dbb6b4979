/**
 * A small RFC 5545 checker for the tests: line ends and folding, content-line syntax, component
 * nesting, the properties each component must (and may only once) carry, date-time values, time
 * zone references and TEXT escaping. It answers the problems it finds; none means the text is a
 * well-formed calendar as far as the feed uses iCalendar.
 */

export interface Property {
  name: string;
  /**
   * Keyed by upper-cased parameter name, with surrounding quotes removed; a repeated parameter
   * keeps its last value.
   */
  params: Record<string, string>;
  /**
   * The raw text after the colon: TEXT escapes are still in place, which `checkText` relies on.
   */
  value: string;
}

export interface Component {
  name: string;
  properties: Property[];
  components: Component[];
}

const NAME = /^(?:[A-Za-z0-9-]+)$/;
const LOCAL_DATE_TIME = /^\d{8}T\d{6}$/;
const UTC_DATE_TIME = /^\d{8}T\d{6}Z$/;
/**
 * Hours and minutes with optional seconds, the sign required: `+0800` and `+080000` match, `0800`
 * does not.
 */
const OFFSET = /^[+-]\d{4}(\d{2})?$/;
/** Properties whose value is TEXT, where `,` `;` and `\` must be escaped. */
const TEXT_PROPERTIES = new Set(['SUMMARY', 'LOCATION', 'DESCRIPTION', 'X-WR-CALNAME', 'TZNAME']);

/** Unfolded content lines, or the problems of the physical lines. */
function unfold(text: string, problems: string[]): string[] {
  if (!text.endsWith('\r\n')) problems.push('the text does not end with CRLF');
  const physical = text.split('\r\n');
  // Text ending in CRLF splits into one extra empty string; left in, it would later be reported as
  // a content line without a colon.
  if (physical[physical.length - 1] === '') physical.pop();
  const lines: string[] = [];
  physical.forEach((line, i) => {
    if (/[\r\n]/.test(line)) problems.push(`line ${i + 1}: a line break other than CRLF`);
    // The limit counts UTF-8 bytes, not characters: 26 Chinese characters of three bytes each make
    // 78 octets and are reported.
    const octets = Buffer.byteLength(line, 'utf8');
    if (octets > 75) problems.push(`line ${i + 1}: ${octets} octets, more than 75`);
    // Only the first blank marks the fold, so `SUMMARY:ab` followed by ` cd` joins to
    // `SUMMARY:abcd`; a second blank would belong to the value.
    if (line.startsWith(' ') || line.startsWith('\t')) {
      if (lines.length === 0) problems.push(`line ${i + 1}: a continuation line starts the text`);
      else lines[lines.length - 1] += line.slice(1);
    } else {
      lines.push(line);
    }
  });
  return lines;
}

/** `NAME;PARAM=VALUE:value` split at the first colon outside a quoted parameter value. */
function parseLine(line: string, n: number, problems: string[]): Property | undefined {
  let quoted = false;
  let colon = -1;
  // Tracking quotes keeps a colon inside a parameter value from ending the name part:
  // `X;P="a:b":c` splits before `c`, not after `a`.
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon < 0) {
    problems.push(`content line ${n}: no colon: ${line}`);
    return undefined;
  }
  const [name = '', ...rawParams] = line.slice(0, colon).split(';');
  // A bad name is noted but the property is still returned, so parsing goes on; only a line
  // without a colon is dropped.
  if (!NAME.test(name)) problems.push(`content line ${n}: bad property name "${name}"`);
  const params: Record<string, string> = {};
  for (const p of rawParams) {
    // `eq` is -1 without an equals sign and 0 with an empty name; both are bad.
    const eq = p.indexOf('=');
    if (eq <= 0 || !NAME.test(p.slice(0, eq))) problems.push(`content line ${n}: bad parameter "${p}"`);
    else params[p.slice(0, eq).toUpperCase()] = p.slice(eq + 1).replace(/^"(.*)"$/, '$1');
  }
  return { name: name.toUpperCase(), params, value: line.slice(colon + 1) };
}

/** Parses the text into its components, noting every problem met on the way. */
export function parseCalendar(text: string, problems: string[] = []): Component | undefined {
  const lines = unfold(text, problems);
  // A nameless root sits at the bottom of the stack and is never popped, so `top` always exists
  // and a stack length of 1 means "outside any component".
  const root: Component = { name: '', properties: [], components: [] };
  const stack: Component[] = [root];
  lines.forEach((line, i) => {
    // Numbers here count unfolded content lines, while `unfold` reports physical lines; after a
    // fold the two differ.
    const p = parseLine(line, i + 1, problems);
    if (!p) return;
    const top = stack[stack.length - 1]!;
    if (p.name === 'BEGIN') {
      const c: Component = { name: p.value.toUpperCase(), properties: [], components: [] };
      // Attached to its parent at BEGIN rather than at END, so a component that is never closed
      // still shows up in the result.
      top.components.push(c);
      stack.push(c);
    } else if (p.name === 'END') {
      // A wrong END leaves the stack as it is. With VEVENT open inside VCALENDAR, `END:VCALENDAR`
      // is reported and VEVENT stays the open component.
      if (stack.length === 1 || top.name !== p.value.toUpperCase())
        problems.push(`content line ${i + 1}: END:${p.value} does not close ${top.name || 'anything'}`);
      else stack.pop();
    } else if (stack.length === 1) {
      problems.push(`content line ${i + 1}: a property outside any component`);
    } else {
      top.properties.push(p);
    }
  });
  if (stack.length > 1) problems.push(`${stack[stack.length - 1]!.name} is never closed`);
  if (root.components.length !== 1 || root.components[0]!.name !== 'VCALENDAR') {
    problems.push('the text is not exactly one VCALENDAR');
    return undefined;
  }
  return root.components[0];
}

/**
 * Looks at the component's own properties, not those of nested ones; `name` must be upper case, as
 * the parser stores it.
 */
const all = (c: Component, name: string) => c.properties.filter((p) => p.name === name);

/**
 * More than one is a problem in either mode; `required` adds that zero is one too.
 */
function once(c: Component, names: readonly string[], where: string, problems: string[], required: boolean): void {
  for (const name of names) {
    const n = all(c, name).length;
    if (n > 1) problems.push(`${where}: ${name} ${n} times`);
    if (required && n === 0) problems.push(`${where}: no ${name}`);
  }
}

/** A TEXT value: every backslash starts one of the escapes, no bare `,` or `;`. */
function checkText(p: Property, where: string, problems: string[]): void {
  for (let i = 0; i < p.value.length; i++) {
    const ch = p.value[i];
    if (ch === '\\') {
      if (!'\\;,nN'.includes(p.value[i + 1] ?? '')) problems.push(`${where}: ${p.name} has a bad escape`);
      // Skips the escaped character so it is not judged by itself: in `a\,b` the comma is passed
      // over, while in `a\\,b` the second backslash is, and the comma counts as bare.
      i++;
    } else if (ch === ',' || ch === ';') {
      problems.push(`${where}: ${p.name} has an unescaped "${ch}"`);
    }
  }
}

/** A DATE-TIME property: local with a TZID the calendar defines, or UTC. */
function checkDateTime(p: Property | undefined, where: string, zones: Set<string>, problems: string[]): string | undefined {
  // Absence is not reported here; `once` does that for the properties an event must have.
  if (!p) return undefined;
  const tzid = p.params.TZID;
  if (tzid !== undefined) {
    if (!zones.has(tzid)) problems.push(`${where}: ${p.name} names the time zone "${tzid}", which the calendar does not define`);
    if (!LOCAL_DATE_TIME.test(p.value)) problems.push(`${where}: ${p.name} "${p.value}" is not a local DATE-TIME`);
  } else if (!UTC_DATE_TIME.test(p.value) && !LOCAL_DATE_TIME.test(p.value)) {
    problems.push(`${where}: ${p.name} "${p.value}" is not a DATE-TIME`);
  }
  // Returned even when a problem was noted, so the caller can still compare start and end.
  return p.value;
}

/**
 * Every problem of `text` as an iCalendar feed of events; an empty list for a sound one.
 * @example expect(icalendarProblems(await res.text())).toEqual([])
 */
export function icalendarProblems(text: string): string[] {
  const problems: string[] = [];
  const cal = parseCalendar(text, problems);
  // Without a single VCALENDAR there is nothing to examine further, and `parseCalendar` has
  // already noted why.
  if (!cal) return problems;
  once(cal, ['PRODID', 'VERSION'], 'VCALENDAR', problems, true);
  once(cal, ['CALSCALE', 'METHOD'], 'VCALENDAR', problems, false);
  if (all(cal, 'VERSION')[0]?.value !== '2.0') problems.push('VCALENDAR: VERSION is not 2.0');

  // Zones are gathered before any event is looked at, so a VTIMEZONE may stand after the events
  // that name it.
  const zones = new Set<string>();
  for (const tz of cal.components.filter((c) => c.name === 'VTIMEZONE')) {
    once(tz, ['TZID'], 'VTIMEZONE', problems, true);
    const id = all(tz, 'TZID')[0]?.value;
    if (id) zones.add(id);
    const parts = tz.components.filter((c) => c.name === 'STANDARD' || c.name === 'DAYLIGHT');
    if (parts.length === 0) problems.push(`VTIMEZONE ${id}: no STANDARD or DAYLIGHT`);
    for (const part of parts) {
      once(part, ['DTSTART', 'TZOFFSETFROM', 'TZOFFSETTO'], `VTIMEZONE ${id} ${part.name}`, problems, true);
      for (const name of ['TZOFFSETFROM', 'TZOFFSETTO']) {
        const v = all(part, name)[0]?.value;
        // A missing offset was already reported by `once` above, hence the undefined test.
        if (v !== undefined && !OFFSET.test(v)) problems.push(`VTIMEZONE ${id}: ${name} "${v}" is not an offset`);
      }
    }
  }

  const uids = new Set<string>();
  for (const c of cal.components) {
    if (!['VEVENT', 'VTIMEZONE', 'VTODO', 'VJOURNAL', 'VFREEBUSY'].includes(c.name) && !c.name.startsWith('X-')) {
      problems.push(`VCALENDAR holds an unknown component ${c.name}`);
    }
    if (c.name !== 'VEVENT') continue;
    // An event without a UID gets an empty one, which the uniqueness test below skips; `once`
    // reports it as missing instead.
    const uid = all(c, 'UID')[0]?.value ?? '';
    const where = `VEVENT ${uid}`;
    once(c, ['UID', 'DTSTAMP', 'DTSTART'], where, problems, true);
    once(c, ['DTEND', 'DURATION', 'SUMMARY', 'LOCATION', 'DESCRIPTION', 'SEQUENCE', 'LAST-MODIFIED', 'STATUS'], where, problems, false);
    if (uid && uids.has(uid)) problems.push(`${where}: the UID is not unique`);
    uids.add(uid);
    const stamp = all(c, 'DTSTAMP')[0]?.value;
    if (stamp !== undefined && !UTC_DATE_TIME.test(stamp)) problems.push(`${where}: DTSTAMP "${stamp}" is not in UTC`);
    const modified = all(c, 'LAST-MODIFIED')[0]?.value;
    if (modified !== undefined && !UTC_DATE_TIME.test(modified)) problems.push(`${where}: LAST-MODIFIED "${modified}" is not in UTC`);
    if (all(c, 'DTEND').length > 0 && all(c, 'DURATION').length > 0) problems.push(`${where}: both DTEND and DURATION`);
    const start = checkDateTime(all(c, 'DTSTART')[0], where, zones, problems);
    const end = checkDateTime(all(c, 'DTEND')[0], where, zones, problems);
    // Fixed-width values sort as text in time order: `20250301T100000` comes before
    // `20250301T110000`. That holds only within one zone, so differing TZIDs are not compared;
    // equal times count as a problem.
    if (start && end && all(c, 'DTSTART')[0]!.params.TZID === all(c, 'DTEND')[0]!.params.TZID && end <= start) {
      problems.push(`${where}: DTEND is not after DTSTART`);
    }
    const sequence = all(c, 'SEQUENCE')[0]?.value;
    if (sequence !== undefined && !/^\d+$/.test(sequence)) problems.push(`${where}: SEQUENCE "${sequence}" is not a number`);
    for (const p of c.properties) if (TEXT_PROPERTIES.has(p.name)) checkText(p, where, problems);
  }
  // The event loop does not reach the calendar's own TEXT properties, such as X-WR-CALNAME.
  for (const p of cal.properties) if (TEXT_PROPERTIES.has(p.name)) checkText(p, 'VCALENDAR', problems);
  return problems;
}

/** The events of a sound calendar, each as its properties by name (unescaped TEXT is left as sent). */
export function calendarEvents(text: string): Record<string, Property>[] {
  // No problem list is passed, so problems are dropped; text that is not exactly one VCALENDAR
  // gives an empty list.
  const cal = parseCalendar(text);
  // A property repeated within an event keeps only its last occurrence.
  return (cal?.components ?? []).filter((c) => c.name === 'VEVENT').map((c) => Object.fromEntries(c.properties.map((p) => [p.name, p])));
}

/** A TEXT value read back: the escapes undone. @example unescapeText('a\\,b') === 'a,b' */
export function unescapeText(value: string): string {
  // One pass over the whole value matters: an escaped backslash followed by `n` (`\\n`) becomes a
  // backslash and an `n`, where replacing escapes one kind at a time could produce a line break.
  return value.replace(/\\([\\;,nN])/g, (_m, ch: string) => (ch === 'n' || ch === 'N' ? '\n' : ch));
}

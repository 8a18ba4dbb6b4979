import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { String as Text } from 'typebox/type';
import { ImportResult } from '../../../common/answers/admin.js';
import { guarded } from '../../auth/guard.js';
import { schoolDay } from '../../clock.js';
import { importStudents, type ImportCandidate } from '../../db/repos/admin-import.js';
import { decodeCsvFile, parseCsv } from '../../services/csv.js';
import { fields, PHONE_RULE } from '../schemas.js';
import { actor, isDay } from './common.js';

/** The most rows one file may hold, so one request cannot hold the database for long. */
const MAX_ROWS = 2000;
const HEADER = /^(姓名|name)$/i;
/**
 * Characters a name must not hold: control characters (C0, DEL, C1) and the invisible marks that
 * turn the direction of the text around it (embeddings, overrides, isolates, direction marks), which
 * would make a name read otherwise than it is stored in every list that shows it.
 */
const UNSAFE_IN_NAME = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Whole years from `birth` to `today` (both 'YYYY-MM-DD'). */
export function ageOn(birth: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4));
  return today.slice(5) < birth.slice(5) ? years - 1 : years;
}

/**
 * The rows of a student file (name, phone, birth date, class; a fifth column 性别 男/女 is
 * optional), each with the first error of its own: the checks that need no database.
 */
function candidatesOf(table: string[][], today: string): ImportCandidate[] {
  const first = table[0];
  const body = first && HEADER.test((first[0] ?? '').trim()) ? table.slice(1) : table;
  const offset = table.length - body.length;
  const seen = new Map<string, number>();
  return body.map((cells, i) => {
    const [name = '', phone = '', birth = '', className = '', sexText = ''] = cells.map((c) => c.trim());
    const line = i + 1 + offset;
    const age = isDay(birth) ? ageOn(birth, today) : NaN;
    const sex = sexText === '女' ? 0 : 1;
    const earlier = seen.get(phone);
    if (phone !== '' && earlier === undefined) seen.set(phone, line);
    const error =
      cells.length < 4
        ? '每行应有姓名、手机号、出生日期、班级四列'
        : name === ''
          ? '请填写姓名'
          : UNSAFE_IN_NAME.test(name)
            ? '姓名中有控制字符或文字方向符'
            : !PHONE_RULE.test(phone)
              ? '手机号格式不正确'
              : earlier !== undefined
                ? `与第 ${earlier} 行手机号重复`
                : !isDay(birth)
                  ? '出生日期格式为 YYYY-MM-DD'
                  : birth > today || age > 99
                    ? '出生日期不合理'
                    : className === ''
                      ? '请填写班级'
                      : sexText !== '' && sexText !== '男' && sexText !== '女'
                        ? '性别填写男或女'
                        : null;
    return { line, name, phone, birth, class_name: className, error, age: Number.isNaN(age) ? 0 : age, sex };
  });
}

/** The file's bytes in base64: about 500 KB of CSV, well inside the body limit. */
const body = fields({ file: Text({ maxLength: 700000, pattern: '^[A-Za-z0-9+/]*={0,2}$' }), confirm: Text({ maxLength: 1 }) }, ['file']);

/** Student import from a CSV file: a dry run lists what would be created; `confirm=1` writes all rows in one transaction. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/import/students',
    guarded({ schema: { body, response: { 200: ImportResult } } }, async (request, _reply, { user }): Promise<ImportResult> => {
      const file = decodeCsvFile(Buffer.from(request.body.file, 'base64'));
      if (!file.ok)
        return {
          rows: [],
          written: 0,
          errors: [
            {
              field: 'csv',
              message: `第 ${file.line} 行有不是 ${file.encoding} 文字的字节；请把文件存为 UTF-8 或 GB18030（GBK）编码的 CSV`,
            },
          ],
        };
      const parsed = parseCsv(file.text);
      if (!parsed.ok) return { rows: [], written: 0, errors: [{ field: 'csv', message: `第 ${parsed.line} 行的引号不成对` }] };
      const candidates = candidatesOf(parsed.rows, schoolDay());
      if (candidates.length === 0) return { rows: [], written: 0, errors: [{ field: 'csv', message: '文件中没有学员' }] };
      if (candidates.length > MAX_ROWS)
        return { rows: [], written: 0, errors: [{ field: 'csv', message: `一次最多导入 ${MAX_ROWS} 名学员` }] };
      const done = importStudents(app.db, candidates, request.body.confirm === '1', actor(user));
      return { ...done, errors: [] };
    }),
  );
};

export default routes;

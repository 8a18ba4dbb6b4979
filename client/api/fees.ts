/** Server calls of pending fees and the student's classes. */
import { PendingFeeList, StudentClassList } from '../../common/answers/enrolment.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** The student's unpaid enrolments: [enrolments]. */
export function pendingFees(server: ServerClient, studentId: IdParam): Promise<Answer<PendingFeeList>> {
  return server.request('/web/rest/Jaofei', { query: { stuid: studentId }, shape: PendingFeeList });
}

/** Cancels an unpaid enrolment (`stu_class` id). */
export function cancelEnrolment(server: ServerClient, stuClassId: IdParam): Promise<Answer<Success>> {
  return server.request('/web/Dynamic/quxiao', { query: { id: stuClassId }, shape: Success });
}

/** The student's enrolled classes still owing: [classes]. */
export function enrolledClasses(server: ServerClient, userId: IdParam): Promise<Answer<StudentClassList>> {
  return server.request('/weixin/Baomin/Baomingios', { form: { cid: 1, id: userId }, shape: StudentClassList });
}

/** The student's paid classes: [classes]. */
export function paidClasses(server: ServerClient, userId: IdParam): Promise<Answer<StudentClassList>> {
  return server.request('/weixin/Baomin/Jaofeiios', { form: { id: userId }, shape: StudentClassList });
}

/** Server calls of the profile. */
import { Profile } from '../../common/answers/profile.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** The signed-in user's profile (the mine page's header): [profile]. */
export function personalProfile(server: ServerClient, p: { userId: IdParam; roleid: IdParam }): Promise<Answer<Profile>> {
  return server.request('/weixin/My/getpersonal2', { query: { id: p.userId, roleid: p.roleid }, shape: Profile });
}

import '../../styles/family.css';
import { html } from 'lit-html';
import type { ChosenStudent, FamilyChild } from '../../../common/answers/accounts.js';
import { chooseStudent, familyChildren } from '../../api/accounts.js';
import { serverAsset } from '../../core/assets.js';
import type { ScreenContext } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { picture } from '../../widget/image/pictures.js';

const NOBODY = picture('person.svg');

/**
 * "选择学员": the children of the family the signed-in phone holds, by name and picture; the one
 * tapped is the one the session acts for from then on. Resolves with that child's record, or
 * undefined when the holder went back (or the family could not be read: said in an alert).
 */
export async function chooseChild(ctx: ScreenContext): Promise<ChosenStudent | undefined> {
  const { shell, server } = ctx;
  const family = await familyChildren(server);
  if (!family.ok || family.value.children.length === 0) {
    await shell.alert('学员信息获取失败，请稍后再试');
    return undefined;
  }
  const children = family.value.children;
  for (;;) {
    const picked = await shell.sheet<FamilyChild | undefined>(
      (sheet) => html`${header({ title: '选择学员', onBack: () => sheet.close(undefined) })}
        <ul class="family-children">
          ${children.map(
            (c) => html`<li>
              <button type="button" class="family-child" @click=${() => sheet.close(c)}>
                <img src=${serverAsset(c.headImg) || NOBODY} alt="" width="64" height="64" />
                <span>${c.realname}</span>
              </button>
            </li>`,
          )}
        </ul>`,
      { placement: 'full', label: '选择学员', dismissed: undefined },
    );
    if (!picked) return undefined;
    const chosen = await chooseStudent(server, picked.id);
    if (chosen.ok) return chosen.value;
    await shell.alert('选择学员失败，请重试');
  }
}
